// The page the service sends for the app's own addresses carries two elements the app looks
// for: the answers inlined for its first reads, and the light view drawn before the script.

/** The id of the element holding the inlined answers; the app reads it by this id. */
export const INLINED_READS_ID = 'kestoria-reads';
/** The id of the light view; the app removes it once its own screen has drawn. */
export const FIRST_PAINT_ID = 'kestoria-first-paint';
