import { act, render, screen } from '@testing-library/react-native';

import { StartUp } from './main';
import { FakeDataLock } from './platform/dataLock/FakeDataLock';
import type { Platform } from './platform/Platform';
import { createTestApp, type TestApp } from './screens/home/browsingTestKit';

// The test hands StartUp its own doors; the device's would load native modules.
jest.mock('./platform/realPlatform', () => ({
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
  platform = { ...app.platform, orientation: { lockPortraitUp: async () => undefined } };
  lock = new FakeDataLock();
});

afterEach(() => app.dispose());

async function start(): Promise<void> {
  await render(<StartUp createPlatform={() => platform} dataLock={lock} />);
  await act(async () => undefined);
}

describe('start-up', () => {
  test('with the data free, the splash follows the portrait lock', async () => {
    await start();
    expect(screen.getByText('K.I.V.O.')).toBeOnTheScreen();
    expect(screen.queryByText(OPEN_ELSEWHERE)).toBeNull();
  });

  test('with the data held by another tab: the message and no store opened, then the app once that tab is gone', async () => {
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
