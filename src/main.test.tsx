/*
 * Drives `StartUp` through the data lock, the XP still owed and a run left pending. Before each
 * test a new test app, platform and lock are made; a test seeds preferences or database first,
 * then calls `start()`, since the start-up effect reads them only once the lock is held.
 * Expectations then go to the screen and to the same stores that were seeded.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { StartUp } from './main';
import { FakeDataLock } from './platform/dataLock/FakeDataLock';
import { Run } from './models/Run';
import type { Platform } from './platform/Platform';
import { PendingRun } from './services/PendingRun';
import { createTestApp, type TestApp } from './testing/browsingTestKit';

// The test hands StartUp its own doors; the device's would load native modules.
jest.mock('./platform/realPlatform', () => ({
  // Importing `./main` only takes a reference to this function, so it throws only if something
  // calls it.
  createRealPlatform: () => {
    throw new Error('the test passes its own platform');
  },
}));

const OPEN_ELSEWHERE = 'KIVO ist bereits in einem anderen Tab geöffnet.';

let app: TestApp;
let platform: Platform;
let lock: FakeDataLock;

beforeEach(() => {
  app = createTestApp();
  // The spread is shallow: apart from `orientation`, the platform shares its parts with
  // `app.platform`. The lock resolves at once, so start-up moves straight on to the data lock.
  platform = { ...app.platform, orientation: { lockPortraitUp: async () => undefined } };
  lock = new FakeDataLock();
});

afterEach(() => app.dispose());

async function start(): Promise<void> {
  await render(<StartUp createPlatform={() => platform} dataLock={lock} />);
  // The empty async act lets the promise chain begun in the effect run on and its state updates
  // render.
  await act(async () => undefined);
}

describe('start-up', () => {
  test('with the data free, the splash follows the portrait lock', async () => {
    await start();
    expect(screen.getByText('K.I.V.O.')).toBeOnTheScreen();
    expect(screen.queryByText(OPEN_ELSEWHERE)).toBeNull();
  });

  test('XP a stored run is still owed is awarded once at the start, after the data is held', async () => {
    app.preferences.entries.set('player_xp', 400);
    const [track] = await app.database.getTracks();
    await app.database.insertRunRecord(
      new Run({ id: null, trackId: track.id!, durationMs: 12500, date: new Date(2025, 4, 1) }),
      { trace: null, xpOwed: 180 },
    );
    // Holding the lock back lets the test see 400 XP untouched before the release.
    lock.heldElsewhere = true;
    await start();
    expect(app.preferences.entries.get('player_xp')).toBe(400);

    await act(async () => lock.release());
    // `StartUp` does not await the award, so it may land after the app shows: 400 + 180 = 580.
    await waitFor(() => expect(app.preferences.entries.get('player_xp')).toBe(580));
    expect(app.preferences.entries.get('player_level')).toBe(2);
    expect(await app.database.getOwedXp()).toEqual([]);
  });

  test('a run still pending from a reload at its finish is stored at the start with its XP, once', async () => {
    const track = (await app.database.getTracks()).find((t) => t.name === '100 Meter')!;
    const date = new Date(2026, 11, 20, 17, 4);
    await new PendingRun(app.preferences).record({ trackId: track.id!, durationMs: 12500, date, counts: true });
    await start();
    await waitFor(() => expect(app.preferences.entries.get('player_xp')).toBe(180));
    expect((await app.database.getRunsForTrack(track.id!)).map((run) => run.date.getTime())).toEqual([date.getTime()]);
    expect(app.preferences.entries.get('pending_run_date')).toBe(0);
  });

  test('with the data held by another tab: the message and no store opened, then the app once that tab is gone', async () => {
    // Spied on before the start, so that an open during start-up would be counted.
    const open = jest.spyOn(platform.sqlite, 'open');
    lock.heldElsewhere = true;
    await start();
    expect(screen.getByText(OPEN_ELSEWHERE)).toBeOnTheScreen();
    expect(screen.queryByText('K.I.V.O.')).toBeNull();
    expect(open).not.toHaveBeenCalled();

    await act(async () => lock.release());
    expect(screen.getByText('K.I.V.O.')).toBeOnTheScreen();
    expect(screen.queryByText(OPEN_ELSEWHERE)).toBeNull();
  });
});
