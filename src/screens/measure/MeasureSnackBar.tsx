/*
 * Queues the hints of the measuring screen and draws the first of them as a snack bar. The bar
 * reports its own end through onDismiss with the hint's id, which removes it and brings up the
 * next.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import MaterialIcons from '../../components/icons/MaterialIcons';
import { colors } from '../../theme';
import type { SnackHint, SnackKind } from './MeasureState';

interface QueuedHint extends SnackHint {
  /**
   * Tells apart two hints with the same text, both as the React key and when one is dismissed.
   */
  readonly id: number;
}

/**
 * Hints one after the other: a hint that replaces the shown one drops it at once,
 * every other hint waits until the ones before it have gone.
 */
export function useSnackQueue(): {
  shown: QueuedHint | null;
  show: (hint: SnackHint) => void;
  dismiss: (id: number) => void;
} {
  const [queue, setQueue] = useState<readonly QueuedHint[]>([]);
  const nextId = useRef(1);
  const show = useCallback((hint: SnackHint) => {
    const entry = { ...hint, id: nextId.current++ };
    // Only the first entry is dropped: with A shown and B waiting, a replacing C gives B, then C.
    setQueue((current) => (hint.replacesShown ? [...current.slice(1), entry] : [...current, entry]));
  }, []);
  const dismiss = useCallback((id: number) => {
    // The id is compared because a bar may report its end after it was replaced; without the check
    // the next hint would vanish unseen.
    setQueue((current) => (current[0]?.id === id ? current.slice(1) : current));
  }, []);
  return { shown: queue[0] ?? null, show, dismiss };
}

const backgrounds: Record<SnackKind, string> = {
  pointSet: colors.darkGreen,
  noSignal: colors.red,
  saved: colors.darkGreen,
  saveFailed: colors.darkRed,
};

export interface MeasureSnackBarProps {
  hint: QueuedHint | null;
  onDismiss: (id: number) => void;
}

export function MeasureSnackBar({ hint, onDismiss }: MeasureSnackBarProps) {
  if (!hint) return null;
  return (
    <Snackbar
      // A new hint is a new bar with its own timer.
      key={hint.id}
      visible
      duration={hint.durationMs}
      onDismiss={() => onDismiss(hint.id)}
      style={{ backgroundColor: backgrounds[hint.kind] }}
    >
      <View style={styles.row}>
        {hint.kind === 'pointSet' ? (
          <MaterialIcons name="check-circle" size={20} color={colors.text} style={styles.icon} />
        ) : null}
        <Text style={styles.text}>{hint.text}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  text: { color: colors.text, fontSize: 14, flexShrink: 1 },
});
