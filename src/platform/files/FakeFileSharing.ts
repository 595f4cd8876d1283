import type { FileSharing, SharedTextFile } from './FileSharing';

/** Keeps every file handed out; `failNext` makes the next one fail. */
export class FakeFileSharing implements FileSharing {
  readonly shared: SharedTextFile[] = [];
  private failure: Error | null = null;

  failNext(error = new Error('sharing failed')): void {
    this.failure = error;
  }

  async shareTextFile(file: SharedTextFile): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.shared.push(file);
  }
}
