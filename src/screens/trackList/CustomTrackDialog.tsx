import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { colors } from '../../theme';
import { CancelSaveActions } from './CancelSaveActions';
import { ScreenState } from '../ScreenState';
import { useScreenState } from '../useScreenState';

export const MIN_DISTANCE_METERS = 25;
export const DISTANCE_ERROR = 'Bitte mindestens 25 m eingeben – kürzere Distanzen sind zu ungenau.';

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
  readonly errorText: string | null;
}

export class CustomTrackDialogState extends ScreenState<CustomTrackDialogSnapshot> {
  constructor() {
    super({ nameText: '', distanceText: '', errorText: null });
  }

  setNameText(nameText: string): void {
    this.update({ nameText });
  }

  setDistanceText(distanceText: string): void {
    this.update({ distanceText });
  }

  /** The dialog's result, or null when the distance is refused (the error line then shows). */
  submit(): CustomTrackResult | null {
    const distance = parseDistance(this.snapshot.distanceText);
    if (distance === null || distance < MIN_DISTANCE_METERS) {
      this.update({ errorText: DISTANCE_ERROR });
      return null;
    }
    const typedName = this.snapshot.nameText.trim();
    return { distance, name: typedName === '' ? defaultTrackName(distance) : typedName };
  }
}

export interface CustomTrackDialogProps {
  /** Called once: with the new track's values, or null when cancelled or dismissed. */
  onClose: (result: CustomTrackResult | null) => void;
}

/** Mounted while open, so its texts start empty each time. */
export function CustomTrackDialog({ onClose }: CustomTrackDialogProps) {
  const [state, snap] = useScreenState(() => new CustomTrackDialogState());

  const submit = () => {
    const result = state.submit();
    if (result) onClose(result);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="custom-dialog">
        <Dialog.Title>Eigene Distanz</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name (optional)"
            placeholder="z. B. Parkstrecke"
            value={snap.nameText}
            onChangeText={(text) => state.setNameText(text)}
            autoCapitalize="sentences"
            activeOutlineColor={colors.amber}
            style={styles.field}
            testID="custom-name"
          />
          <TextInput
            mode="outlined"
            label="Distanz in Metern (min. 25)"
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
            <HelperText type="error" visible>
              {snap.errorText}
            </HelperText>
          )}
        </Dialog.Content>
        <CancelSaveActions onCancel={() => onClose(null)} onSave={submit} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surfaceHigh },
  field: { marginTop: 8, backgroundColor: colors.surfaceHigh },
});
