// Accessible names of controls that act on one of many things: each names what it acts on,
// so a list of tracks does not read as five identical buttons. A name that differs from the
// drawn label keeps that label in it, so that speech input finds the control by what it shows.

export function sprintOnTrackName(trackName: string): string {
  return `Sprint auf ${trackName} starten`;
}

export function trackMenuName(trackName: string): string {
  return `Menü für ${trackName}`;
}

export const BACK_NAME = 'Zurück';
export const CLOSE_NAME = 'Schliessen';
