/*
 * Draws a faint icon above a muted message in a rounded surface box.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import MaterialIcons from './icons/MaterialIcons';

/**
 * Taken from the icon component's own props, so a name it does not accept fails at compile time.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface EmptyHintProps {
  readonly icon: MaterialIconName;
  /** May hold a line break; every line is centred. */
  readonly message: string;
}

/** The box shown in place of an empty list. */
export function EmptyHint({ icon, message }: EmptyHintProps) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={40} color={colors.textFaint} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * The stretch lets the box fill the width of a column parent even if that parent centres its
 * children.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 20,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  message: {
    marginTop: 12,
    color: colors.textMuted,
    fontSize: 13,
    textAlign: 'center',
  },
});
