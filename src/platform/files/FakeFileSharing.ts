import type { FileSharing, SharedTextFile } from './FileSharing';

/** A file handed out, with the pieces it was written in. */
export interface FakeSharedFile extends SharedTextFile {
  readonly text: string;
  readonly pieces: readonly string[];
}

/** Keeps every file handed out; `failNext` makes the next one fail. */
export class FakeFileSharing implements FileSharing {
  readonly shared: FakeSharedFile[] = [];
  private failure: Error | null = null;

  failNext(error = new Error('sharing failed')): void {
    this.failure = error;
  }

  async shareTextFile(file: SharedTextFile, write: (append: (text: string) => Promise<void>) => Promise<void>): Promise<void> {
    const pieces: string[] = [];
    await write(async (text) => {
      pieces.push(text);
    });
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.shared.push({ ...file, text: pieces.join(''), pieces });
  }
}
