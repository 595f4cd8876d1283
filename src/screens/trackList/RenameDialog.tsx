import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { colors } from '../../theme';
import { CancelSaveActions } from './CancelSaveActions';

export interface RenameDialogProps {
  currentName: string;
  /** Called once: with the trimmed new name, or null when cancelled or dismissed. */
  onClose: (name: string | null) => void;
}

/** Mounted while open, so the field starts with the current name each time. */
export function RenameDialog({ currentName, onClose }: RenameDialogProps) {
  const [text, setText] = useState(currentName);
  const save = () => onClose(text.trim());

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="rename-dialog">
        <Dialog.Title>Strecke umbenennen</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder="Neuer Name"
            value={text}
            onChangeText={setText}
            autoCapitalize="sentences"
            autoFocus
            onSubmitEditing={save}
            activeOutlineColor={colors.amber}
            style={styles.field}
            testID="rename-name"
          />
        </Dialog.Content>
        <CancelSaveActions onCancel={() => onClose(null)} onSave={save} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surfaceHigh },
  field: { backgroundColor: colors.surfaceHigh },
});
