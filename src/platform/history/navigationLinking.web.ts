import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';

// Each page pushed on the stack becomes an entry of the browser's history, so browser back
// closes that page as the system back does on the phone.
const PATHS: Readonly<Record<keyof RootStackParamList, string>> = {
  Splash: '/',
  Shell: '/',
  TrackDetail: '/strecke',
  Measure: '/vermessen',
  Race: '/sprint',
  Run: '/lauf',
  Series: '/serie',
  Settings: '/einstellungen',
};

export const navigationLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // A page's track lives in memory, not in the address: a reload or a typed address starts
  // at the splash, as a fresh start of the app does.
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const name = findFocusedRoute(state)?.name;
    return name !== undefined && name in PATHS ? PATHS[name as keyof RootStackParamList] : '/';
  },
};
