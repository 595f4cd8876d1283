import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, type AppContextValue } from '../AppContext';
import { kivoTheme } from '../theme';

/** What KivoApp puts around every screen, for rendering one screen in a test. */
export function TestProviders({ app, children }: { app: AppContextValue; children: ReactNode }) {
  return (
    <AppProvider value={app}>
      <SafeAreaProvider>
        <PaperProvider theme={kivoTheme}>{children}</PaperProvider>
      </SafeAreaProvider>
    </AppProvider>
  );
}
