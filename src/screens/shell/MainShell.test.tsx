/*
 * Runs the tab shell inside a real stack navigator and checks which tab is selected, which screen
 * exists and how often the home screen loads. Loads are counted by a spy on the database, which
 * shows whether a screen was kept or created anew.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation';
import { createTestApp, renderInApp, type TestApp } from '../../testing/browsingTestKit';
import { MainShell } from './MainShell';

const Stack = createNativeStackNavigator<RootStackParamList>();

let app: TestApp;

beforeEach(() => {
  app = createTestApp();
});

afterEach(() => app.dispose());

/**
 * The shell asks for the surrounding navigation, so it cannot be rendered without a navigator. The
 * wait for a home text lets the first load finish before a test goes on.
 */
async function showShell() {
  await renderInApp(
    app,
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Shell" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={MainShell} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('RANG');
}

/**
 * The bar takes touches only once it has been measured, which needs a layout pass that the
 * test renderer does not make.
 */
async function tapTab(label: string) {
  let node = screen.getByTestId(`tab-${label}`);
  // Climbs from the tab to the nearest ancestor that blocks touches; if none does, the bar is
  // already measured and no layout event is sent.
  while (node.props.pointerEvents !== 'none' && node.parent) node = node.parent;
  if (node.props.pointerEvents === 'none') await fireEvent.layout(node, { width: 412, height: 80 });
  // The tab is looked up again, since the layout event may have redrawn the bar.
  await fireEvent.press(screen.getByTestId(`tab-${label}`));
}

function selectedTab(): string {
  const selected = ['Home', 'Sprint', 'Statistik'].filter(
    (label) => screen.getByTestId(`tab-${label}`).props.accessibilityState?.selected,
  );
  // Exactly one tab may be selected; none or two fails here rather than in the caller.
  expect(selected).toHaveLength(1);
  return selected[0];
}

test('Home, Sprint, Home creates the home screen twice, and each one loads', async () => {
  // The spy must be in place before the shell is shown, because the home screen loads as soon as
  // it is created.
  const homeLoads = jest.spyOn(app.database, 'getRecentRuns');
  await showShell();
  expect(homeLoads).toHaveBeenCalledTimes(1);

  // Reselecting the shown tab keeps the screen: no second load.
  await tapTab('Home');
  expect(homeLoads).toHaveBeenCalledTimes(1);

  await tapTab('Sprint');
  expect(selectedTab()).toBe('Sprint');
  expect(screen.queryByText('RANG')).toBeNull();

  await tapTab('Home');
  expect(await screen.findByText('RANG')).toBeOnTheScreen();
  expect(selectedTab()).toBe('Home');
  expect(homeLoads).toHaveBeenCalledTimes(2);
});

test.each([
  ['SPRINT STARTEN', 'Sprint'],
  ['STATISTIK', 'Statistik'],
])('%s on Home selects the %s tab, as tapping it would', async (button, tab) => {
  await showShell();
  expect(selectedTab()).toBe('Home');
  await fireEvent.press(screen.getByText(button));
  expect(selectedTab()).toBe(tab);
  // A text of the home screen must be gone, as the old tab's screen is removed and not just
  // hidden.
  expect(screen.queryByText('SPRINT STARTEN')).toBeNull();
});

test('the Statistik tab made from Home loads the statistics', async () => {
  await showShell();
  await fireEvent.press(screen.getByText('STATISTIK'));
  // The test app has no runs, so the statistics start at 0 XP.
  expect(await screen.findByText('0 / 500 XP bis Level 2')).toBeOnTheScreen();
});
