import type { CapturedImage, CaptureTarget, ViewCapture } from './ViewCapture';

/**
 * Hands out a made-up file for every capture and keeps the names asked for. `failNext` makes
 * the next capture fail; `holdNext` keeps it pending until the returned function settles it.
 */
export class FakeViewCapture implements ViewCapture {
  readonly captured: string[] = [];
  private failure: Error | null = null;
  private held: Promise<void> | null = null;

  failNext(error = new Error('capture failed')): void {
    this.failure = error;
  }

  holdNext(): () => void {
    let release = () => undefined as void;
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async capturePng(_target: CaptureTarget, fileName: string): Promise<CapturedImage> {
    const held = this.held;
    this.held = null;
    if (held) await held;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.captured.push(fileName);
    return { uri: `file:///cache/${fileName}.png`, mimeType: 'image/png' };
  }
}
