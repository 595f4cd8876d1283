// What a screen reader says for the app's times and values: words and decimal commas, as
// German is read aloud. What is drawn keeps its own formats (format.ts).

/** A fixed number of decimals with a comma: 7.12 → "7,12". */
export function spokenDecimal(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

/** A run's time as seconds, cut to hundredths as drawn: "7,12 Sekunden", "1 Minute 5,30 Sekunden". */
export function spokenTime(ms: number): string {
  const hundredths = Math.floor(ms / 10);
  const minutes = Math.floor(hundredths / 6000);
  const seconds = spokenDecimal((hundredths % 6000) / 100, 2);
  const secondsText = `${seconds} Sekunden`;
  if (minutes === 0) return secondsText;
  return `${minutes} ${minutes === 1 ? 'Minute' : 'Minuten'} ${secondsText}`;
}

export function spokenBestTime(ms: number): string {
  return `Bestzeit ${spokenTime(ms)}`;
}

/** A difference in hundredths, this run against another: "0,25 Sekunden langsamer". */
export function spokenDifference(hundredths: number): string {
  if (hundredths === 0) return 'gleich schnell';
  return `${spokenDecimal(Math.abs(hundredths) / 100, 2)} Sekunden ${hundredths > 0 ? 'langsamer' : 'schneller'}`;
}

/** A fix's accuracy in whole metres: "Genauigkeit plus minus 6 Meter". */
export function spokenAccuracy(metres: number): string {
  return `Genauigkeit plus minus ${Math.round(metres)} Meter`;
}

/** "30,5 Kilometer pro Stunde" */
export function spokenSpeed(kmh: number): string {
  return `${spokenDecimal(kmh, 1)} Kilometer pro Stunde`;
}

/** A progress bar's value, e.g. "XP-Fortschritt 120 von 500". */
export function spokenProgress(label: string, value: number, of: number): string {
  return `${label} ${value} von ${of}`;
}

/** The speed curve in one sentence: "Höchstgeschwindigkeit 30,5 Kilometer pro Stunde nach 4,2 Sekunden". */
export function speedChartSummary(points: readonly { readonly tS: number; readonly kmh: number }[]): string {
  if (points.length === 0) return 'Geschwindigkeitskurve ohne Messpunkte';
  const top = points.reduce((best, p) => (p.kmh > best.kmh ? p : best));
  return `Geschwindigkeitskurve: Höchstgeschwindigkeit ${spokenSpeed(top.kmh)} nach ${spokenDecimal(top.tS, 1)} Sekunden`;
}

/** The progress chart in one sentence: how many runs, the first and the best time. */
export function progressChartSummary(msByDate: readonly number[]): string {
  if (msByDate.length === 0) return 'Verlauf ohne Läufe';
  const runs = msByDate.length === 1 ? '1 Lauf' : `${msByDate.length} Läufe`;
  return `Verlauf der Zeiten: ${runs}, erster ${spokenTime(msByDate[0])}, ${spokenBestTime(Math.min(...msByDate))}`;
}
