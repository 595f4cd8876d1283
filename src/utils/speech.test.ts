/*
 * Pins the exact German sentences a screen reader is given, so a changed comma, unit word or
 * plural fails here. The chart summaries are built from the smaller phrases, so a slip in
 * spokenTime also breaks the progress chart's cases.
 */
import {
  progressChartSummary,
  spokenAccuracy,
  spokenBestTime,
  spokenDifference,
  spokenSpeed,
  spokenTime,
  speedChartSummary,
} from './speech';

describe('times said aloud', () => {
  // Cut to hundredths as drawn (formatTime), never rounded up into a time not shown.
  test.each([
    [7120, '7,12 Sekunden'],
    [7129, '7,12 Sekunden'],
    [7070, '7,07 Sekunden'],
    [500, '0,50 Sekunden'],
    [59_999, '59,99 Sekunden'],
    [60_000, '1 Minute 0,00 Sekunden'],
    [125_430, '2 Minuten 5,43 Sekunden'],
  ])('%p ms is "%s"', (ms, spoken) => {
    // 59_999 ms is cut to 5999 hundredths and stays below the minute; rounding would give 6000 and
    // switch to the minute form.
    expect(spokenTime(ms)).toBe(spoken);
  });

  test('values carry decimal commas and words for their units', () => {
    expect(spokenBestTime(7120)).toBe('Bestzeit 7,12 Sekunden');
    expect(spokenAccuracy(6.4)).toBe('Genauigkeit plus minus 6 Meter');
    expect(spokenSpeed(30.46)).toBe('30,5 Kilometer pro Stunde');
  });

  // The sign says which way: a plus is slower, as the drawn "+0.25 s" is.
  test.each([
    [25, '0,25 Sekunden langsamer'],
    [-112, '1,12 Sekunden schneller'],
    [0, 'gleich schnell'],
  ])('a difference of %p hundredths is "%s"', (hundredths, spoken) => {
    // The number is spoken without its sign, so only the last word tells -112 from 112.
    expect(spokenDifference(hundredths)).toBe(spoken);
  });
});

describe('chart summaries', () => {
  test('the speed curve names its top speed and when it came', () => {
    const points = [
      { tS: 1, kmh: 12 },
      { tS: 4.2, kmh: 30.5 },
      { tS: 5, kmh: 29 },
    ];
    expect(speedChartSummary(points)).toBe(
      'Geschwindigkeitskurve: Höchstgeschwindigkeit 30,5 Kilometer pro Stunde nach 4,2 Sekunden',
    );
    // The empty list must return before the reduce, which throws without a first element.
    expect(speedChartSummary([])).toBe('Geschwindigkeitskurve ohne Messpunkte');
  });

  test('the progress chart names the number of runs, the first and the best time', () => {
    // The first time is taken by position, the best by minimum: 8000 and 7120 here.
    expect(progressChartSummary([8000, 7120, 7500])).toBe(
      'Verlauf der Zeiten: 3 Läufe, erster 8,00 Sekunden, Bestzeit 7,12 Sekunden',
    );
    expect(progressChartSummary([8000])).toBe('Verlauf der Zeiten: 1 Lauf, erster 8,00 Sekunden, Bestzeit 8,00 Sekunden');
  });
});
