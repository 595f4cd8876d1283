/** A text file the app hands to the user. */
export interface SharedTextFile {
  /** File name with its extension, e.g. "kivo-laeufe-2026-12-20.csv". */
  readonly name: string;
  readonly mimeType: string;
}

/** An image already written, handed to the user under a name. */
export interface SharedImage {
  /** File name with its extension, e.g. "kivo-lauf-2026-12-20-1705.png". */
  readonly name: string;
  /** A file on the phone; a data address in the browser. */
  readonly uri: string;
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
  /** The share sheet on the phone; in the browser the Web Share API where it takes files, else a download. */
  shareImage(image: SharedImage): Promise<void>;
}
