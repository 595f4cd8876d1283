import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Track } from './models/Track';

export type RootStackParamList = {
  Splash: undefined;
  Shell: undefined;
  TrackDetail: { track: Track };
  Measure: undefined;
  Race: { track: Track };
  Run: { runId: number };
  Settings: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
