/** Room for a descriptive name that still fits a card, a header or a dialog line. */
export const MAX_TRACK_NAME_LENGTH = 60;

export const CONTROL_CHARACTER_ERROR = 'Der Name darf keine Steuerzeichen enthalten.';

// C0, DEL and C1 controls. Format characters such as the zero-width joiner stay allowed:
// emoji sequences need them.
const CONTROL_CHARACTER = /\p{Cc}/u;

/**
 * Why a typed track name cannot be stored, or null when it can. A control character would
 * be invisible on screen, and the browser's SQLite ends a text at a NUL.
 */
export function trackNameError(name: string): string | null {
  return CONTROL_CHARACTER.test(name) ? CONTROL_CHARACTER_ERROR : null;
}
