/*
 * Drives the settings page through its rendered switches and checks both what they show and what
 * lands in the preferences. The preferences of the test app are filled before the page opens,
 * because the page reads them on opening. After each change the helpers wait until the write and
 * the redraw have finished, so the checks see the final state. The last test opens the home screen
 * instead and presses its gear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootScreenProps } from '../../navigation';
import { FALSE_START_KEY, PRECISE_FINISH_KEY, SPEAK_TIME_KEY } from '../../services/SettingsService';
import { createTestApp, renderInApp, type TestApp } from '../../testing/browsingTestKit';
import { HomeScreen } from '../home/HomeScreen';
import {
  FALSE_START_HINT,
  FALSE_START_LABEL,
  PRECISE_FINISH_HINT,
  PRECISE_FINISH_LABEL,
  SettingsScreen,
  SPEAK_TIME_HINT,
  SPEAK_TIME_LABEL,
} from './SettingsScreen';

let app: TestApp;
let goBack: jest.Mock;

// Each test gets its own app, so no stored setting carries over to the next one.
beforeEach(() => {
  app = createTestApp();
  goBack = jest.fn();
});

afterEach(() => app.dispose());

/** Lets the page's reads and writes and what they redraw run to their end. */
async function settle(): Promise<void> {
  await act(async () => {
    // Each setImmediate turn lets the promise callbacks queued so far run, and those may queue
    // more; the twenty turns leave room for a read or a write and the redraw after it.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function showSettings(): Promise<void> {
  // The page calls nothing but goBack on its navigation, so the cast object needs no other method.
  const navigation = { goBack } as unknown as RootScreenProps<'Settings'>['navigation'];
  const route = { key: 'settings', name: 'Settings' } as RootScreenProps<'Settings'>['route'];
  await renderInApp(app, <SettingsScreen route={route} navigation={navigation} />);
  await settle();
}

/**
 * The switch is drawn only once its value is read; until then a spinner stands in its place and
 * the lookup by label throws, so settle first.
 */
function switchIsOn(label = PRECISE_FINISH_LABEL): boolean {
  return screen.getByLabelText(label).props.value;
}

/**
 * Fires the switch's own change event with the wanted value; it does not look at what the switch
 * shows now.
 */
async function toggle(on: boolean, label = PRECISE_FINISH_LABEL): Promise<void> {
  await fireEvent(screen.getByLabelText(label), 'valueChange', on);
  await settle();
}

test('the page shows its title, the switch and what it does', async () => {
  await showSettings();
  expect(screen.getByText('EINSTELLUNGEN')).toBeOnTheScreen();
  expect(screen.getByText(PRECISE_FINISH_LABEL)).toBeOnTheScreen();
  // The texts come from the page's exported constants, so rewording a hint does not break this
  // test.
  expect(screen.getByText(PRECISE_FINISH_HINT)).toBeOnTheScreen();
  expect(screen.getByText(FALSE_START_LABEL)).toBeOnTheScreen();
  expect(screen.getByText(FALSE_START_HINT)).toBeOnTheScreen();
  expect(screen.getByText(SPEAK_TIME_LABEL)).toBeOnTheScreen();
  expect(screen.getByText(SPEAK_TIME_HINT)).toBeOnTheScreen();
});

describe('Zeit ansagen', () => {
  test.each<[string, boolean, number | undefined]>([
    ['a fresh install', true, undefined],
    ['a stored 1', true, 1],
    ['a stored 0', false, 0],
  ])('with %s the switch is on: %p', async (_name, on, stored) => {
    // Undefined leaves the entry absent, which must read as on.
    if (stored !== undefined) app.preferences.entries.set(SPEAK_TIME_KEY, stored);
    await showSettings();
    expect(switchIsOn(SPEAK_TIME_LABEL)).toBe(on);
  });

  test('switching it off is stored as 0 under its own key; a failed write puts it back', async () => {
    await showSettings();
    await toggle(false, SPEAK_TIME_LABEL);
    expect(app.preferences.entries.get(SPEAK_TIME_KEY)).toBe(0);
    // The neighbouring setting must stay untouched, both in the store and on the page.
    expect(app.preferences.entries.has(FALSE_START_KEY)).toBe(false);
    expect(switchIsOn(FALSE_START_LABEL)).toBe(true);

    // Only the coming write fails; the 0 stored above stays, so the switch must fall back from on
    // to off.
    app.preferences.failNextWrite(SPEAK_TIME_KEY);
    await toggle(true, SPEAK_TIME_LABEL);
    expect(switchIsOn(SPEAK_TIME_LABEL)).toBe(false);
    expect(app.preferences.entries.get(SPEAK_TIME_KEY)).toBe(0);
  });
});

describe('Fehlstart erkennen', () => {
  test.each<[string, boolean, number | undefined]>([
    ['a fresh install', true, undefined],
    ['a stored 0', false, 0],
  ])('with %s the switch is on: %p, whatever the other switch holds', async (_name, on, stored) => {
    // The other switch is stored as the opposite value, so a page that mixed up the two keys would
    // show the wrong state in both rows. With this switch on, the other holds 0 and must be off.
    app.preferences.entries.set(PRECISE_FINISH_KEY, on ? 0 : 1);
    if (stored !== undefined) app.preferences.entries.set(FALSE_START_KEY, stored);
    await showSettings();
    expect(switchIsOn(FALSE_START_LABEL)).toBe(on);
    expect(switchIsOn(PRECISE_FINISH_LABEL)).toBe(!on);
  });

  test('switching it off is stored as 0 under its own key; a failed write puts it back', async () => {
    await showSettings();
    await toggle(false, FALSE_START_LABEL);
    expect(app.preferences.entries.get(FALSE_START_KEY)).toBe(0);
    expect(app.preferences.entries.has(PRECISE_FINISH_KEY)).toBe(false);
    expect(switchIsOn(PRECISE_FINISH_LABEL)).toBe(true);

    // The switch is off by now, so the value to return to after the failed write is off, not the
    // default.
    app.preferences.failNextWrite(FALSE_START_KEY);
    await toggle(true, FALSE_START_LABEL);
    expect(switchIsOn(FALSE_START_LABEL)).toBe(false);
    expect(app.preferences.entries.get(FALSE_START_KEY)).toBe(0);
  });
});

test.each<[string, boolean, number | undefined]>([
  ['a fresh install', true, undefined],
  ['a stored 1', true, 1],
  ['a stored 0', false, 0],
])('with %s the switch is on: %p', async (_name, on, stored) => {
  if (stored !== undefined) app.preferences.entries.set(PRECISE_FINISH_KEY, stored);
  await showSettings();
  // Without a label the helper looks at the precise finish switch, the first row of the page.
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
  // The text has no press handler of its own; the press travels up to the row, which passes on the
  // opposite of the shown value.
  await fireEvent.press(screen.getByText(PRECISE_FINISH_LABEL));
  await settle();
  expect(switchIsOn()).toBe(false);
  expect(app.preferences.entries.get(PRECISE_FINISH_KEY)).toBe(0);
  // The row must use the value of the latest render: after the first tap it is off, so this second
  // tap stores 1.
  await fireEvent.press(screen.getByText(PRECISE_FINISH_HINT));
  await settle();
  expect(switchIsOn()).toBe(true);
  expect(app.preferences.entries.get(PRECISE_FINISH_KEY)).toBe(1);
});

test('a failed write puts the switch back', async () => {
  await showSettings();
  // The failure has to be set up before the toggle, as the write starts within the change event.
  app.preferences.failNextWrite(PRECISE_FINISH_KEY);
  await toggle(false);
  expect(switchIsOn()).toBe(true);
  // Nothing was stored before, so the failed write must leave no entry behind, and the switch
  // shows on as it did at the start.
  expect(app.preferences.entries.has(PRECISE_FINISH_KEY)).toBe(false);
});

test('the gear in the home header opens the page', async () => {
  const openSettings = jest.fn();
  // The home screen is rendered alone, so the mock receives the gear's press and no settings page
  // opens here.
  await renderInApp(app, <HomeScreen onNavigate={jest.fn()} onOpenSettings={openSettings} />);
  await settle();
  await fireEvent.press(screen.getByLabelText('Einstellungen'));
  expect(openSettings).toHaveBeenCalledTimes(1);
});
