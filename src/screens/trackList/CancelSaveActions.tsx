/*
 * Draws the two-button row that closes a dialog's layout and passes each press to the callback
 * given by the parent. It holds no state, so checking input, ignoring repeated presses and closing
 * the dialog are left to those callbacks.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { colors, TOUCH_TARGET } from '../../theme';

export interface CancelSaveActionsProps {
  onCancel: () => void;
  onSave: () => void;
}

/** "Abbrechen" and "Speichern" of the track list's dialogs. */
export function CancelSaveActions({ onCancel, onSave }: CancelSaveActionsProps) {
  return (
    <Dialog.Actions>
      <Button textColor={colors.amber} contentStyle={styles.button} onPress={onCancel}>
        Abbrechen
      </Button>
      <Button textColor={colors.amber} contentStyle={styles.button} onPress={onSave}>
        Speichern
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
});
