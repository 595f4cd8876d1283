/** On the phone the engine's own page size: it reads its pages from flash, cheaply one at a time. */
export const FILE_PAGE_SIZE: number | undefined = undefined;
