import { Button, Dialog } from 'react-native-paper';

import { colors } from '../../theme';

export interface CancelSaveActionsProps {
  onCancel: () => void;
  onSave: () => void;
}

/** "Abbrechen" and "Speichern" of the track list's dialogs. */
export function CancelSaveActions({ onCancel, onSave }: CancelSaveActionsProps) {
  return (
    <Dialog.Actions>
      <Button textColor={colors.amber} onPress={onCancel}>
        Abbrechen
      </Button>
      <Button textColor={colors.amber} onPress={onSave}>
        Speichern
      </Button>
    </Dialog.Actions>
  );
}
