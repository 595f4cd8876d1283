import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { KivoDialog } from '../../components/KivoDialog';
import { cleanTrackName, cutTrackName, MAX_TRACK_NAME_LENGTH, trackNameError } from '../../models/trackName';
import { colors } from '../../theme';
import { CancelSaveActions } from './CancelSaveActions';
import { ScreenState } from '../ScreenState';
import { useScreenState } from '../useScreenState';

export const MIN_DISTANCE_METERS = 25;
export const DISTANCE_ERROR = 'Bitte mindestens 25 m eingeben – kürzere Distanzen sind zu ungenau.';
/** Far beyond any sprint; larger numbers also lose their whole metres in the store. */
export const MAX_DISTANCE_METERS = 100_000;
export const MAX_DISTANCE_ERROR = 'Bitte höchstens 100\u00a0000 m eingeben.';
export const SAVE_ERROR = 'Fehler beim Speichern.';

export interface CustomTrackResult {
  /** Metres as typed, not rounded. */
  readonly distance: number;
  /** Never empty. */
  readonly name: string;
}

// Plain decimal notation only: Number() alone would also take "", "0x10" or "Infinity".
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed distance in metres, or null when the text is no usable number. */
export function parseDistance(text: string): number | null {
  const normalized = text.trim().replace(/,/g, '.');
  if (!DECIMAL_NUMBER.test(normalized)) return null;
  const value = Number(normalized);
  // "1e400" passes the pattern but overflows; no infinite track is accepted.
  return Number.isFinite(value) ? value : null;
}

/** The name a track gets without a typed one: whole metres, halves away from zero, like the presets. */
export function defaultTrackName(distance: number): string {
  const whole = Math.sign(distance) * Math.round(Math.abs(distance));
  // BigInt keeps large values in plain digits where String() would switch to an exponent.
  return `${BigInt(whole).toString()} Meter`;
}

interface CustomTrackDialogSnapshot {
  readonly nameText: string;
  readonly distanceText: string;
  /** The distance field's error line. */
  readonly errorText: string | null;
  readonly nameError: string | null;
  /** The last save failed; the dialog stays open for another try. */
  readonly saveError: string | null;
  readonly isSaving: boolean;
}

export class CustomTrackDialogState extends ScreenState<CustomTrackDialogSnapshot> {
  /** `save` stores the track; when it throws, the dialog says so and stays open. */
  constructor(private readonly save: (result: CustomTrackResult) => Promise<void>) {
    super({ nameText: '', distanceText: '', errorText: null, nameError: null, saveError: null, isSaving: false });
  }

  setNameText(nameText: string): void {
    this.update({ nameText: cutTrackName(nameText) });
  }

  setDistanceText(distanceText: string): void {
    this.update({ distanceText });
  }

  /** The dialog's result, or null when the input is refused (an error line then shows). */
  validate(): CustomTrackResult | null {
    const distance = parseDistance(this.snapshot.distanceText);
    const distanceError =
      distance === null || distance < MIN_DISTANCE_METERS
        ? DISTANCE_ERROR
        : distance > MAX_DISTANCE_METERS
          ? MAX_DISTANCE_ERROR
          : null;
    const nameError = trackNameError(this.snapshot.nameText.trim());
    if (distance === null || distanceError !== null || nameError !== null) {
      // A valid distance keeps the distance line as it was.
      this.update({ nameError, saveError: null, ...(distanceError !== null && { errorText: distanceError }) });
      return null;
    }
    const name = cleanTrackName(this.snapshot.nameText);
    return { distance, name: name === '' ? defaultTrackName(distance) : name };
  }

  /** Checks the input and stores it; a second press while storing does nothing. */
  async submit(): Promise<void> {
    if (this.snapshot.isSaving) return;
    const result = this.validate();
    if (!result) return;
    this.update({ nameError: null, saveError: null, isSaving: true });
    try {
      await this.save(result);
      if (this.isShown) this.update({ isSaving: false });
    } catch {
      if (this.isShown) this.update({ saveError: SAVE_ERROR, isSaving: false });
    }
  }
}

export interface CustomTrackDialogProps {
  /** Stores the new track and closes the dialog; a rejection keeps the dialog open. */
  onSave: (result: CustomTrackResult) => Promise<void>;
  /** Cancelled or dismissed. */
  onCancel: () => void;
}

/** Mounted while open, so its texts start empty each time. */
export function CustomTrackDialog({ onSave, onCancel }: CustomTrackDialogProps) {
  const [state, snap] = useScreenState(() => new CustomTrackDialogState(onSave));
  const submit = () => void state.submit();

  return (
    <Portal>
      <KivoDialog visible onDismiss={onCancel} style={styles.dialog} testID="custom-dialog">
        <Dialog.Title>Eigene Distanz</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name (optional)"
            accessibilityLabel="Name (optional)"
            placeholder="z. B. Parkstrecke"
            value={snap.nameText}
            onChangeText={(text) => state.setNameText(text)}
            autoCapitalize="sentences"
            maxLength={MAX_TRACK_NAME_LENGTH}
            error={snap.nameError !== null}
            activeOutlineColor={colors.amber}
            style={styles.field}
            testID="custom-name"
          />
          {snap.nameError !== null && (
            <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
              {snap.nameError}
            </HelperText>
          )}
          <TextInput
            mode="outlined"
            label="Distanz in Metern (min. 25)"
            accessibilityLabel="Distanz in Metern (min. 25)"
            placeholder="z. B. 1000"
            value={snap.distanceText}
            onChangeText={(text) => state.setDistanceText(text)}
            keyboardType="decimal-pad"
            autoFocus
            error={snap.errorText !== null}
            onSubmitEditing={submit}
            activeOutlineColor={colors.amber}
            style={styles.field}
            testID="custom-distance"
          />
          {snap.errorText !== null && (
            <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
              {snap.errorText}
            </HelperText>
          )}
          {snap.saveError !== null && (
            <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
              {snap.saveError}
            </HelperText>
          )}
        </Dialog.Content>
        <CancelSaveActions onCancel={onCancel} onSave={submit} />
      </KivoDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surfaceHigh },
  field: { marginTop: 8, backgroundColor: colors.surfaceHigh },
});
