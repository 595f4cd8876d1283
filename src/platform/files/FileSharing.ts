/** A text file the app hands to the user. */
export interface SharedTextFile {
  /** File name with its extension, e.g. "kivo-laeufe-2026-12-20.csv". */
  readonly name: string;
  readonly mimeType: string;
}

/** Adds text to the end of the file being written, as UTF-8 exactly as given (a byte order mark included). */
export type AppendText = (text: string) => Promise<void>;

/** Gives a file out of the app: the share sheet on the phone, a download in the browser. */
export interface FileSharing {
  /**
   * Writes the file piece by piece as `write` appends, so that no more than a piece need be
   * in memory, then gives it out. Nothing is given out if `write` fails.
   */
  shareTextFile(file: SharedTextFile, write: (append: AppendText) => Promise<void>): Promise<void>;
}
