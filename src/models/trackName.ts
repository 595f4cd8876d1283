/** Room for a descriptive name that still fits a card, a header or a dialog line. */
export const MAX_TRACK_NAME_LENGTH = 60;

export const CONTROL_CHARACTER_ERROR = 'Der Name darf keine Steuerzeichen enthalten.';

// C0, DEL and C1 controls. Format characters such as the zero-width joiner stay allowed:
// emoji sequences need them.
const CONTROL_CHARACTER = /\p{Cc}/u;

// Embeddings, overrides and isolates make the rest of a line run the other way, so that a
// name shows reversed; the marks U+200E/U+200F only steer neutral characters and stay.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

// A character that draws something: no space, no format character (U+200B, U+2060, U+FEFF,
// tags), no variation selector and none of the fillers some scripts have for an empty cell.
const VISIBLE =
  /[^\p{White_Space}\p{Z}\p{Cc}\p{Cf}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]/u;

/**
 * Why a typed track name cannot be stored, or null when it can. A control character would
 * be invisible on screen, and the browser's SQLite ends a text at a NUL.
 */
export function trackNameError(name: string): string | null {
  return CONTROL_CHARACTER.test(name) ? CONTROL_CHARACTER_ERROR : null;
}

/**
 * At most MAX_TRACK_NAME_LENGTH UTF-16 units, as the name field counts them, so that a pasted
 * name is cut like a typed one; a cut through an emoji's surrogate pair drops its first half.
 */
export function cutTrackName(text: string): string {
  if (text.length <= MAX_TRACK_NAME_LENGTH) return text;
  const cut = text.slice(0, MAX_TRACK_NAME_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The name as it is stored: without direction controls, trimmed and cut to the limit. A name
 * with nothing visible in it comes out empty, so that the caller's default name applies.
 */
export function cleanTrackName(text: string): string {
  const name = cutTrackName(text.replace(DIRECTION_CONTROLS, '').trim()).trimEnd();
  return VISIBLE.test(name) ? name : '';
}
