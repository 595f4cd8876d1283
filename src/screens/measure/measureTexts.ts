import { LocationStatus } from '../../services/LocationService';
import { colors } from '../../theme';
import { formatDecimal } from '../../utils/format';
import { BROWSER_LOCATION_HINT } from '../browserLocationHint';
import {
  ACCURACY_GATE_M,
  BEST_ACCURACY_M,
  passesGate,
  SAMPLES_PER_POINT,
  Step,
  type MeasureFields,
} from './MeasureState';

// What the measure screen writes for its state, apart from the layout.

/** Below this the GPS distance is likely only noise. */
export const TOO_SHORT_M = 10.0;

export interface AccuracyClass {
  readonly label: 'gut' | 'mittel' | 'schlecht';
  readonly color: string;
}

export function accuracyClass(accuracy: number): AccuracyClass {
  if (accuracy <= BEST_ACCURACY_M) return { label: 'gut', color: colors.lightGreen };
  if (accuracy <= ACCURACY_GATE_M) return { label: 'mittel', color: colors.orange };
  return { label: 'schlecht', color: colors.lightRed };
}

export function accuracyText(accuracy: number): string {
  return `GPS-Genauigkeit: ±${formatDecimal(accuracy, 0)} m (${accuracyClass(accuracy).label})`;
}

export function metres(value: number | null, none = '—'): string {
  return value === null ? `${none} m` : `${formatDecimal(value, 1)} m`;
}

export function statusText({ isCapturing, sampleCount, step }: MeasureFields): string {
  if (isCapturing) {
    return `Warte auf brauchbares GPS-Signal…\n${sampleCount}/${SAMPLES_PER_POINT} Messungen`;
  }
  switch (step) {
    case Step.idle:
      return 'Start- und Zielpunkt setzen';
    case Step.startSet:
      return 'Startpunkt gesetzt\nJetzt zum Ziel gehen und Zielpunkt setzen';
    case Step.done:
      return 'Vermessung abgeschlossen';
  }
}

export function coordinates(position: { latitude: number; longitude: number }): string {
  return `${formatDecimal(position.latitude, 5)}, ${formatDecimal(position.longitude, 5)}`;
}

/** The distance in the distance card: live while walking, else the GPS distance. */
export function shownDistance({ step, liveDistance, gpsDistance }: MeasureFields): number | null {
  return step === Step.startSet ? liveDistance : gpsDistance;
}

export function isTooShort({ step, gpsDistance }: MeasureFields): boolean {
  return step !== Step.startSet && gpsDistance !== null && gpsDistance < TOO_SHORT_M;
}

export type DistanceHint = { readonly text: string; readonly warning: boolean } | null;

/** The one line under the distance, by precedence. */
export function distanceHint(fields: MeasureFields): DistanceHint {
  if (isTooShort(fields)) {
    return {
      text: 'Strecke zu kurz – wahrscheinlich GPS-Rauschen (±3–5 m).\nBitte Start und Ziel weiter auseinandersetzen.',
      warning: true,
    };
  }
  if (fields.step === Step.startSet) {
    // In this step no accuracy means the latest fix had none, and such a fix moves nothing.
    const paused = !passesGate(fields.currentAccuracy);
    return {
      text: paused
        ? 'GPS-Signal zu ungenau – Distanz pausiert.\nGeh nach draußen oder warte auf besseres Signal.'
        : 'Geh zum Ziel – die Distanz zählt live mit.',
      warning: false,
    };
  }
  if (shownDistance(fields) !== null) return { text: 'GPS-Messung', warning: false };
  return null;
}

/** A browser that blocked the site: no settings page can be opened for it. */
export const BROWSER_DENIED_FOREVER_TEXT = `Berechtigung dauerhaft verweigert.\n${BROWSER_LOCATION_HINT}`;

export const locationErrorTexts: Record<Exclude<LocationStatus, 'success'>, string> = {
  [LocationStatus.serviceDisabled]: 'GPS ist ausgeschaltet.\nBitte den Standort einschalten.',
  [LocationStatus.permissionDenied]: 'Standort-Berechtigung verweigert.\nBitte nochmals erlauben.',
  [LocationStatus.permissionDeniedForever]:
    'Berechtigung dauerhaft verweigert.\nBitte in den App-Einstellungen freigeben.',
};
