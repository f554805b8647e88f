/**
 * The type of the message by which a page that its service worker does not control yet tells the worker which files
 * it fetched (the worker's side is scripts/keepAppFiles.ts).
 */
export const keepFetchedMessage = 'tidyward-keep-fetched';
