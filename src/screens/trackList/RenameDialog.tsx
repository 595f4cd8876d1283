import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { colors } from '../../theme';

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
        <Dialog.Actions>
          <Button textColor={colors.amber} onPress={() => onClose(null)}>
            Abbrechen
          </Button>
          <Button textColor={colors.amber} onPress={save}>
            Speichern
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surfaceHigh },
  field: { backgroundColor: colors.surfaceHigh },
});
