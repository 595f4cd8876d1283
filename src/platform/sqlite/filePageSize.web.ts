/**
 * In the browser each page the engine reads is a call from its worker into the browser's file
 * storage, in a private window a round to the browser process: reading the export's 100 000 runs
 * took some 1 500 of them at 4 KiB a page. At the largest page size the engine allows, a
 * sixteenth as many.
 */
export const FILE_PAGE_SIZE: number | undefined = 65536;
