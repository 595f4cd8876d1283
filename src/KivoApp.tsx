/*
 * Assembles the root component tree, from the outside in: services, safe area, Paper theme, error
 * boundary, portal host, navigation. What must outlive a crashed page, the services and the crash
 * counter, sits above the boundary; what may be thrown away, the dialogs and the navigation state,
 * sits below it. When a page throws, the boundary unmounts everything beneath it. Leaving the
 * crash view raises the counter and mounts a new navigation container, which then starts at the
 * shell.
 */
import {
  createNavigationContainerRef,
  DarkTheme,
  type InitialState,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, type AppContextValue } from './AppContext';
import { AppErrorBoundary } from './components/AppErrorBoundary';
import type { RootStackParamList } from './navigation';
import { navigationLinking } from './platform/history/navigationLinking';
import { MeasureScreen } from './screens/measure/MeasureScreen';
import { RaceScreen } from './screens/race/RaceScreen';
import { RunScreen } from './screens/run/RunScreen';
import { SeriesScreen } from './screens/series/SeriesScreen';
import { SettingsScreen } from './screens/settings/SettingsScreen';
import { MainShell } from './screens/shell/MainShell';
import { SplashScreen } from './screens/splash/SplashScreen';
import { TrackDetailScreen } from './screens/trackDetail/TrackDetailScreen';
import { colors, kivoTheme } from './theme';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation stack, readable from outside the tree. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Both levels are spread because the theme is replaced whole, not merged: without the inner
 * spread, the DarkTheme colours not named here, such as border and notification, would be missing.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.amber,
    background: colors.background,
    card: colors.background,
    text: colors.text,
  },
};

/**
 * A single route with nothing beneath it, so going back from the shell after a crash cannot reach
 * the splash.
 */
const SHELL_ONLY: InitialState = { routes: [{ name: 'Shell' }] };

export interface KivoAppProps {
  app: AppContextValue;
}

/** The application root: theme, the app's services and the stack of pages. */
export function KivoApp({ app }: KivoAppProps) {
  // Held above the boundary, so the count survives when the pages are unmounted. At 0 no preset
  // state is passed; from the first crash on the container gets SHELL_ONLY. It reads initialState
  // only while mounting, so the new count takes effect through the remount that follows the crash
  // view.
  const [crashes, setCrashes] = useState(0);
  return (
    <AppProvider value={app}>
      <SafeAreaProvider style={{ backgroundColor: colors.background }}>
        <PaperProvider theme={kivoTheme}>
          <AppErrorBoundary onBack={() => setCrashes((count) => count + 1)}>
            {/* Dialogs and snack bars draw here rather than in the provider's own host, which
                sits outside the boundary: a throw in one of them would blank the page. */}
            <Portal.Host>
              <NavigationContainer
                // After a crash the pages start over at the shell, not at the splash.
                initialState={crashes > 0 ? SHELL_ONLY : undefined}
                ref={navigationRef}
                theme={navigationTheme}
                linking={navigationLinking}
                documentTitle={{ formatter: () => 'KIVO' }}
              >
                <StatusBar style="light" />
                <Stack.Navigator
                  initialRouteName="Splash"
                  screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
                >
                  <Stack.Screen name="Splash" component={SplashScreen} />
                  <Stack.Screen name="Shell" component={MainShell} />
                  <Stack.Screen name="TrackDetail" component={TrackDetailScreen} />
                  <Stack.Screen name="Measure" component={MeasureScreen} />
                  <Stack.Screen name="Race" component={RaceScreen} />
                  <Stack.Screen name="Run" component={RunScreen} />
                  <Stack.Screen name="Series" component={SeriesScreen} />
                  <Stack.Screen name="Settings" component={SettingsScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </Portal.Host>
          </AppErrorBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    </AppProvider>
  );
}
