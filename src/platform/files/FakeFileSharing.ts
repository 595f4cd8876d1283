import type { FileSharing, SharedImage, SharedTextFile } from './FileSharing';

/** A file handed out, with the pieces it was written in. */
export interface FakeSharedFile extends SharedTextFile {
  readonly text: string;
  readonly pieces: readonly string[];
}

/** Keeps every file handed out; `failNext` makes the next one fail. */
export class FakeFileSharing implements FileSharing {
  readonly shared: FakeSharedFile[] = [];
  readonly sharedImages: SharedImage[] = [];
  private failure: Error | null = null;

  failNext(error = new Error('sharing failed')): void {
    this.failure = error;
  }

  async shareTextFile(file: SharedTextFile, write: (append: (text: string) => Promise<void>) => Promise<void>): Promise<void> {
    const pieces: string[] = [];
    await write(async (text) => {
      pieces.push(text);
    });
    this.throwFailure();
    this.shared.push({ ...file, text: pieces.join(''), pieces });
  }

  async shareImage(image: SharedImage): Promise<void> {
    this.throwFailure();
    this.sharedImages.push(image);
  }

  private throwFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
