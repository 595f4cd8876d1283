import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootScreenProps } from '../../navigation';
import { PRECISE_FINISH_KEY } from '../../services/SettingsService';
import { createTestApp, renderInApp, type TestApp } from '../../testing/browsingTestKit';
import { HomeScreen } from '../home/HomeScreen';
import { PRECISE_FINISH_HINT, PRECISE_FINISH_LABEL, SettingsScreen } from './SettingsScreen';

let app: TestApp;
let goBack: jest.Mock;

beforeEach(() => {
  app = createTestApp();
  goBack = jest.fn();
});

afterEach(() => app.dispose());

/** Lets the page's reads and writes and what they redraw run to their end. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function showSettings(): Promise<void> {
  const navigation = { goBack } as unknown as RootScreenProps<'Settings'>['navigation'];
  const route = { key: 'settings', name: 'Settings' } as RootScreenProps<'Settings'>['route'];
  await renderInApp(app, <SettingsScreen route={route} navigation={navigation} />);
  await settle();
}

function switchIsOn(): boolean {
  return screen.getByLabelText(PRECISE_FINISH_LABEL).props.value;
}

async function toggle(on: boolean): Promise<void> {
  await fireEvent(screen.getByLabelText(PRECISE_FINISH_LABEL), 'valueChange', on);
  await settle();
}

test('the page shows its title, the switch and what it does', async () => {
  await showSettings();
  expect(screen.getByText('EINSTELLUNGEN')).toBeOnTheScreen();
  expect(screen.getByText(PRECISE_FINISH_LABEL)).toBeOnTheScreen();
  expect(screen.getByText(PRECISE_FINISH_HINT)).toBeOnTheScreen();
});

test.each<[string, boolean, number | undefined]>([
  ['a fresh install', true, undefined],
  ['a stored 1', true, 1],
  ['a stored 0', false, 0],
])('with %s the switch is on: %p', async (_name, on, stored) => {
  if (stored !== undefined) app.preferences.entries.set(PRECISE_FINISH_KEY, stored);
  await showSettings();
  expect(switchIsOn()).toBe(on);
});

test('switching it off and on again is stored as 0 and 1', async () => {
  await showSettings();
  await toggle(false);
  expect(switchIsOn()).toBe(false);
  expect(app.preferences.entries.get(PRECISE_FINISH_KEY)).toBe(0);
  await toggle(true);
  expect(switchIsOn()).toBe(true);
  expect(app.preferences.entries.get(PRECISE_FINISH_KEY)).toBe(1);
});

test('tapping the label or the hint toggles the switch, as the switch itself does', async () => {
  await showSettings();
  await fireEvent.press(screen.getByText(PRECISE_FINISH_LABEL));
  await settle();
  expect(switchIsOn()).toBe(false);
  expect(app.preferences.entries.get(PRECISE_FINISH_KEY)).toBe(0);
  await fireEvent.press(screen.getByText(PRECISE_FINISH_HINT));
  await settle();
  expect(switchIsOn()).toBe(true);
  expect(app.preferences.entries.get(PRECISE_FINISH_KEY)).toBe(1);
});

test('a failed write puts the switch back', async () => {
  await showSettings();
  app.preferences.failNextWrite(PRECISE_FINISH_KEY);
  await toggle(false);
  expect(switchIsOn()).toBe(true);
  expect(app.preferences.entries.has(PRECISE_FINISH_KEY)).toBe(false);
});

test('the gear in the home header opens the page', async () => {
  const openSettings = jest.fn();
  await renderInApp(app, <HomeScreen onNavigate={jest.fn()} onOpenSettings={openSettings} />);
  await settle();
  await fireEvent.press(screen.getByLabelText('Einstellungen'));
  expect(openSettings).toHaveBeenCalledTimes(1);
});
