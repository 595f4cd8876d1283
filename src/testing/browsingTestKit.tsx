import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Run } from '../models/Run';
import { Track } from '../models/Track';
import { FakeViewCapture } from '../platform/capture/FakeViewCapture';
import { FakeAccessibility } from '../platform/accessibility/FakeAccessibility';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeFileSharing } from '../platform/files/FakeFileSharing';
import type { Platform } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import type { NodeSqliteAccess } from '../platform/sqlite/nodeSqliteAccess';
import type { DatabaseService } from '../services/DatabaseService';
import { openTestStore } from './testStore';
import { TestProviders } from './TestProviders';
import { unusedFacility } from './unusedFacility';

// The browsing screens read a real SQLite file and the player from fake preferences;
// every other device facility must stay untouched.

export interface TestApp {
  readonly sqlite: NodeSqliteAccess;
  readonly database: DatabaseService;
  readonly preferences: FakePreferences;
  readonly clock: FakeClock;
  /** Files the statistics' export hands out. */
  readonly files: FakeFileSharing;
  /** Pictures the run page takes to share. */
  readonly capture: FakeViewCapture;
  /** Announcements, the text size and the motion setting. */
  readonly accessibility: FakeAccessibility;
  readonly platform: Platform;
  /** Each app has its own directory, removed here. */
  dispose(): Promise<void>;
}

/** A fresh install: an empty database directory and empty preferences. */
export function createTestApp(): TestApp {
  const store = openTestStore();
  const preferences = new FakePreferences();
  const clock = new FakeClock();
  const files = new FakeFileSharing();
  const capture = new FakeViewCapture();
  const accessibility = new FakeAccessibility();
  const platform: Platform = {
    accessibility,
    clock,
    files,
    capture,
    sqlite: store.access,
    preferences,
    orientation: unusedFacility('orientation'),
    location: unusedFacility('location'),
    stepCounter: unusedFacility('stepCounter'),
    accelerometer: unusedFacility('accelerometer'),
    volume: unusedFacility('volume'),
    sound: unusedFacility('sound'),
    haptics: unusedFacility('haptics'),
    keepAwake: unusedFacility('keepAwake'),
    speech: unusedFacility('speech'),
  };
  return {
    sqlite: store.access,
    database: store.database,
    preferences,
    clock,
    files,
    capture,
    accessibility,
    platform,
    dispose: () => store.close(),
  };
}

export async function renderInApp(app: TestApp, element: ReactElement) {
  return render(
    <TestProviders app={{ platform: app.platform, database: app.database }}>{element}</TestProviders>,
  );
}

export async function setPlayer(app: TestApp, xp: number, level: number): Promise<void> {
  await app.preferences.setInt('player_xp', xp);
  await app.preferences.setInt('player_level', level);
}

export async function addTrack(app: TestApp, name: string, distanceMeters: number): Promise<Track> {
  return app.database.insertTrack(
    new Track({
      id: null,
      name,
      startLat: 52.5,
      startLng: 13.4,
      endLat: 52.501,
      endLng: 13.4,
      distanceMeters,
      isTemplate: false,
    }),
  );
}

export async function addRun(app: TestApp, track: Track, durationMs: number, date: Date): Promise<Run> {
  if (track.id === null) throw new Error('track is not stored');
  return app.database.insertRun(new Run({ id: null, trackId: track.id, durationMs, date }));
}

/** Tracks in the store's order. */
export async function storedTracks(app: TestApp): Promise<Track[]> {
  return app.database.getTracks();
}

/** Icon fonts draw their glyphs from the private use areas. */
const ICON_GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/u;

/** The texts inside an element, in order, without the icon glyphs. */
export function textsIn(instance: ReturnType<typeof screen.getByText>): string[] {
  return within(instance)
    .queryAllByText(/./)
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => !ICON_GLYPH.test(text));
}
