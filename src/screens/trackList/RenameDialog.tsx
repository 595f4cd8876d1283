/*
 * Asks for a new name for a track and hands the answer to its caller through onClose. Typed text
 * is cut before it reaches the state, and saving checks it and then passes on the cleaned form.
 * Nothing is stored here, and the dialog does not hide itself: the caller has to unmount it after
 * onClose.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { KivoDialog } from '../../components/KivoDialog';
import { cleanTrackName, cutTrackName, MAX_TRACK_NAME_LENGTH, trackNameError } from '../../models/trackName';
import { colors } from '../../theme';
import { CancelSaveActions } from './CancelSaveActions';

export interface RenameDialogProps {
  currentName: string;
  /** Called once: with the new name as stored (empty when nothing visible was typed), or null when cancelled or dismissed. */
  onClose: (name: string | null) => void;
}

/** Mounted while open, so the field starts with the current name each time. */
export function RenameDialog({ currentName, onClose }: RenameDialogProps) {
  const [text, setText] = useState(currentName);
  // Null means no message. Only a refused save sets it, so the message stays while the user types
  // on, until a later save passes or brings another refusal.
  const [error, setError] = useState<string | null>(null);
  // Shared by the save button and the keyboard's submit key. The check sees the trimmed text, so
  // blanks at the ends cannot cause a refusal.
  const save = () => {
    const refusal = trackNameError(text.trim());
    if (refusal === null) onClose(cleanTrackName(text));
    else setError(refusal);
  };

  return (
    <Portal>
      <KivoDialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="rename-dialog">
        <Dialog.Title>Strecke umbenennen</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Neuer Name"
            accessibilityLabel="Neuer Name"
            placeholder="Neuer Name"
            value={text}
            onChangeText={(typed) => setText(cutTrackName(typed))}
            autoCapitalize="sentences"
            autoFocus
            maxLength={MAX_TRACK_NAME_LENGTH}
            error={error !== null}
            onSubmitEditing={save}
            activeOutlineColor={colors.amber}
            style={styles.field}
            testID="rename-name"
          />
          {error !== null && (
            <HelperText type="error" visible accessibilityLiveRegion="polite" role="alert">
              {error}
            </HelperText>
          )}
        </Dialog.Content>
        <CancelSaveActions onCancel={() => onClose(null)} onSave={save} />
      </KivoDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surfaceHigh },
  field: { backgroundColor: colors.surfaceHigh },
});
