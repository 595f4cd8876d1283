/** A text file the app hands to the user. */
export interface SharedTextFile {
  /** File name with its extension, e.g. "kivo-laeufe-2026-12-20.csv". */
  readonly name: string;
  readonly mimeType: string;
  /** Written as UTF-8, exactly as given (a byte order mark included). */
  readonly text: string;
}

/** Gives a file out of the app: the share sheet on the phone, a download in the browser. */
export interface FileSharing {
  shareTextFile(file: SharedTextFile): Promise<void>;
}
