/*
 * Pins down how a typed track name becomes the stored one, as tables of input and expected output.
 * The first table runs the whole cleaning, the second only the cut to the length limit, which the
 * cleaning uses as one of its steps.
 */
import { cleanTrackName, cutTrackName, MAX_TRACK_NAME_LENGTH } from './trackName';

/**
 * Exactly 60 UTF-16 units, the limit itself, so one more unit forces a cut.
 */
const sixty = 'Lange Gerade am Kanal bis zur Brücke und zurück zum Startpun';

describe('cleanTrackName', () => {
  test.each([
    ['a plain name, trimmed', '  Parkweg ', 'Parkweg'],
    ['umlauts and an emoji sequence', 'Straße am Fluß 🏃‍♀️', 'Straße am Fluß 🏃‍♀️'],
    ['blanks only', '   ', ''],
    ['zero-width spaces only', '\u200B\u200B\u200B', ''],
    ['a word joiner, a byte order mark and a no-break space', '\u2060\uFEFF\u00A0', ''],
    ['an ideographic space and a Hangul filler', '\u3000\u3164', ''],
    ['a blank Braille cell and a variation selector', '\u2800\uFE0F', ''],
    ['a tag character', '\u{E0041}', ''],
    ['zero-width spaces around a word', '\u200BWeg\u200B', '\u200BWeg\u200B'],
    ['a right-to-left override', '\u202Eegnarb', 'egnarb'],
    ['an embedding closed by a pop', 'A\u202Bxyz\u202CB', 'AxyzB'],
    ['isolates', '\u2066Nord\u2069 \u2067Süd\u2069 \u2068Ost\u2069', 'Nord Süd Ost'],
    ['direction controls only', '\u202A\u202D\u2066', ''],
    ['a left-to-right mark, which only steers neutrals', 'Weg\u200E 3', 'Weg\u200E 3'],
    ['a pasted name of 80 characters', `${sixty}kt und weiter`, sixty],
    ['a name cut before a blank', `${sixty.slice(0, 59)} Ende`, sixty.slice(0, 59)],
    ['60 characters after the controls are gone', `\u202E${sixty}`, sixty],
  ])('%s', (_case, typed, stored) => {
    // The order of steps shows in the last two cases: a blank left at the end by the cut is
    // trimmed again, and a direction control is removed before counting, so it costs no letter.
    expect(cleanTrackName(typed)).toBe(stored);
  });
});

describe('cutTrackName', () => {
  test.each([
    ['60 units stay', sixty, sixty],
    ['61 units lose the last', `${sixty}X`, sixty],
    ['an emoji across the limit goes whole', `${sixty.slice(0, 59)}🏃`, sixty.slice(0, 59)],
    ['an emoji that ends at the limit stays', `${sixty.slice(0, 58)}🏃x`, `${sixty.slice(0, 58)}🏃`],
  ])('%s', (_case, typed, cut) => {
    // An emoji takes two units: after 59 others it would be split and goes whole, after 58 it just
    // fits.
    expect(cutTrackName(typed)).toBe(cut);
    expect(cutTrackName(typed).length).toBeLessThanOrEqual(MAX_TRACK_NAME_LENGTH);
  });
});
