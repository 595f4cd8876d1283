import { Track } from '../models/Track';
import { FakeAccessibility } from '../platform/accessibility/FakeAccessibility';
import { FakeAccelerometer } from '../platform/accelerometer/FakeAccelerometer';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeHaptics } from '../platform/haptics/FakeHaptics';
import { FakeKeepAwake } from '../platform/keepAwake/FakeKeepAwake';
import { FakeLocationPlatform, makePosition, offsetPosition } from '../platform/location/FakeLocationPlatform';
import type { Position } from '../platform/location/LocationPlatform';
import type { Platform } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { FakeSoundPlayers } from '../platform/sound/FakeSoundPlayers';
import type { NodeSqliteAccess } from '../platform/sqlite/nodeSqliteAccess';
import { FakeMediaVolume } from '../platform/volume/FakeMediaVolume';
import type { DatabaseService } from '../services/DatabaseService';
import { distanceBetween } from '../services/LocationService';
import { openTestStore } from './testStore';
import { unusedFacility } from './unusedFacility';
import type { RacePlatform } from '../screens/race/RaceState';

/** The fake devices of one sprint screen, a real database in a temp dir and its clean-up. */
export interface RaceKit {
  readonly clock: FakeClock;
  readonly location: FakeLocationPlatform;
  readonly accelerometer: FakeAccelerometer;
  readonly volume: FakeMediaVolume;
  readonly sound: FakeSoundPlayers;
  readonly haptics: FakeHaptics;
  readonly keepAwake: FakeKeepAwake;
  readonly preferences: FakePreferences;
  /** What the screen reader was given to say. */
  readonly accessibility: FakeAccessibility;
  readonly platform: RacePlatform;
  readonly sqlite: NodeSqliteAccess;
  readonly database: DatabaseService;
  cleanUp(): Promise<void>;
}

/** `clock` schedules the timers; a benchmark may hand one whose monotonic time is real. */
export function createRaceKit(clock: FakeClock = new FakeClock()): RaceKit {
  const store = openTestStore();
  const location = new FakeLocationPlatform();
  const accelerometer = new FakeAccelerometer();
  const volume = new FakeMediaVolume();
  const sound = new FakeSoundPlayers();
  const haptics = new FakeHaptics();
  const keepAwake = new FakeKeepAwake();
  const preferences = new FakePreferences();
  const accessibility = new FakeAccessibility();
  return {
    clock,
    location,
    accelerometer,
    volume,
    sound,
    haptics,
    keepAwake,
    preferences,
    accessibility,
    platform: { clock, location, accelerometer, volume, sound, haptics, keepAwake, preferences, accessibility },
    sqlite: store.access,
    database: store.database,
    cleanUp: () => store.close(),
  };
}

/** The whole platform for the app context, built from the kit's fakes. */
export function appPlatform(kit: RaceKit): Platform {
  return { ...kit.platform, sqlite: kit.sqlite, orientation: unusedFacility('orientation'), stepCounter: unusedFacility('stepCounter'), files: unusedFacility('files') };
}

/** Where the runner stands when the beep goes. */
export const START = makePosition({ latitude: 52.52, longitude: 13.405 });

/** A measured track whose finish lies 80 m north of START. */
export function measuredTrack(id: number | null): Track {
  const end = offsetPosition(START, 80);
  return new Track({
    id,
    name: 'Parkweg',
    startLat: START.latitude,
    startLng: START.longitude,
    endLat: end.latitude,
    endLng: end.longitude,
    distanceMeters: 80,
    isTemplate: false,
  });
}

/** A preset track as the database seeds it, e.g. "100 Meter". */
export async function presetTrack(database: DatabaseService, name: string): Promise<Track> {
  const track = (await database.getTracks()).find((candidate) => candidate.name === name);
  if (!track) throw new Error(`no preset ${name}`);
  return track;
}

/**
 * A fix due north of `from` that the app measures as `metres` away, on the given side of it
 * (haversine in floating point is off by a few nanometres either way).
 */
export function fixAt(from: Position, metres: number, side: 'atMost' | 'atLeast'): Position {
  const step = side === 'atMost' ? -1e-8 : 1e-8;
  for (let north = metres, tries = 0; tries < 1000; north += step, tries += 1) {
    const fix = offsetPosition(from, north);
    const measured = distanceBetween(from.latitude, from.longitude, fix.latitude, fix.longitude);
    if (side === 'atMost' ? measured <= metres : measured >= metres) return fix;
  }
  throw new Error(`no fix at ${metres} m`);
}

/** Waits, in real event-loop turns, until `check` holds; fails after a second. */
export async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 1000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets every pending continuation (database, preferences) run to its end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
