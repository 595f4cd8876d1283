import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Track } from './models/Track';
import type { SeriesPlan } from './screens/series/SeriesFlow';

export type RootStackParamList = {
  Splash: undefined;
  Shell: undefined;
  TrackDetail: { track: Track };
  Measure: undefined;
  /** With a plan, the sprint is a run of that series. */
  Race: { track: Track; series?: SeriesPlan };
  Series: { seriesId: number };
  Run: { runId: number };
  Settings: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * Runs `push` only while the pushing screen is in view. A push takes the screen out of view at
 * once, so a second press a few milliseconds after the first (as scripts and assistive
 * technology send them) opens nothing more: no hidden second page with a flow of its own.
 */
export function pushFromView(navigation: { isFocused(): boolean }, push: () => void): boolean {
  if (!navigation.isFocused()) return false;
  push();
  return true;
}
