import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The view to take a picture of: on the phone a native view, in the browser its element. */
export type CaptureTarget = RefObject<View | null>;

/** A picture taken of a view. */
export interface CapturedImage {
  /** A file on the phone; a data address in the browser. */
  readonly uri: string;
  readonly mimeType: 'image/png';
}

/** Takes a picture of a view as it is drawn on the screen. */
export interface ViewCapture {
  /** `fileName` without extension: the phone names its file after it. */
  capturePng(target: CaptureTarget, fileName: string): Promise<CapturedImage>;
}
