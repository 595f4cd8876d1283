import { render, screen, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../../AppContext';
import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { FakeClock } from '../../platform/clock/FakeClock';
import type { Platform } from '../../platform/Platform';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { NodeSqliteAccess } from '../../platform/sqlite/nodeSqliteAccess';
import { DatabaseService } from '../../services/DatabaseService';
import { kivoTheme } from '../../theme';

// The browsing screens read a real SQLite file and the player from fake preferences;
// every other device facility must stay untouched.

/** A facility the browsing screens must not use: any access fails the test. */
function untouched<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      throw new Error(`The browsing screens must not use ${name}.${String(property)}`);
    },
  });
}

export interface TestApp {
  readonly sqlite: NodeSqliteAccess;
  readonly database: DatabaseService;
  readonly preferences: FakePreferences;
  readonly clock: FakeClock;
  readonly platform: Platform;
  /** Closes nothing shared: each app has its own directory, removed here. */
  dispose(): void;
}

/** A fresh install: an empty database directory and empty preferences. */
export function createTestApp(): TestApp {
  const directory = mkdtempSync(join(tmpdir(), 'kivo-browse-'));
  const sqlite = new NodeSqliteAccess(directory);
  const preferences = new FakePreferences();
  const clock = new FakeClock();
  const platform: Platform = {
    clock,
    sqlite,
    preferences,
    orientation: untouched('orientation'),
    location: untouched('location'),
    stepCounter: untouched('stepCounter'),
    accelerometer: untouched('accelerometer'),
    volume: untouched('volume'),
    sound: untouched('sound'),
    haptics: untouched('haptics'),
    keepAwake: untouched('keepAwake'),
  };
  return {
    sqlite,
    database: new DatabaseService(sqlite),
    preferences,
    clock,
    platform,
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
}

export async function renderInApp(app: TestApp, element: ReactElement) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={kivoTheme}>
        <AppProvider value={{ platform: app.platform, database: app.database }}>{element}</AppProvider>
      </PaperProvider>
    </SafeAreaProvider>,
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
