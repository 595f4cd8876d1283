import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../theme';
import MaterialIcons from './icons/MaterialIcons';

export const CRASH_TITLE = 'Da ist etwas schiefgelaufen.';
export const CRASH_TEXT = 'Deine gespeicherten Strecken und Läufe bleiben erhalten.';
export const BACK_TO_SHELL = 'ZURÜCK ZUR STARTSEITE';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Called when the user leaves the crash view; the children are drawn afresh after it. */
  onBack: () => void;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Catches what a page throws while it is drawn, so the app shows a way back instead of a blank
 * page. It holds nothing of the user's: the stores live outside it and are not touched.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  private readonly back = (): void => {
    this.props.onBack();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="crash-view">
        <MaterialIcons name="error-outline" size={56} color={colors.amber} />
        <Text style={styles.title}>{CRASH_TITLE}</Text>
        <Text style={styles.text}>{CRASH_TEXT}</Text>
        <Button
          mode="contained"
          icon="home"
          buttonColor={colors.amber}
          textColor={colors.onAmber}
          style={styles.button}
          onPress={this.back}
        >
          {BACK_TO_SHELL}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  text: { color: colors.textMuted, fontSize: 15, textAlign: 'center', marginTop: 8, lineHeight: 21 },
  button: { marginTop: 24, borderRadius: 12 },
});
