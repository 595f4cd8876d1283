import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme';

/**
 * A top bar's title that wraps onto a second line rather than cutting a long name: the bar's
 * own title keeps to one line.
 */
export function PageTitle({ text, style }: { readonly text: string; readonly style?: StyleProp<TextStyle> }) {
  return (
    <Text
      style={[styles.title, style]}
      numberOfLines={2}
      accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
});
