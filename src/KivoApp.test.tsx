/*
 * Runs the whole app on a test platform with a controllable clock and checks how the splash gives
 * way to the shell. Rendered text shows what is drawn, while navigationRef shows which routes the
 * stack holds.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createAppContext } from './AppContext';
import { KivoApp, navigationRef } from './KivoApp';
import { createTestApp, type TestApp } from './testing/browsingTestKit';

let app: TestApp;

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

beforeEach(() => {
  app = createTestApp();
});

afterEach(() => app.dispose());

test('the splash shows for 3 s, then the shell replaces it for good with Home selected', async () => {
  await render(<KivoApp app={createAppContext(app.platform)} />);
  expect(screen.getByText('K.I.V.O.')).toBeTruthy();

  // 2900 ms here and 100 ms below make exactly 3000, so a splash that ends early fails at this
  // step.
  await act(() => app.clock.advanceAsync(2900));
  expect(routeNames()).toEqual(['Splash']);

  await act(() => app.clock.advanceAsync(100));
  await screen.findByText('RANG');
  expect(screen.getByTestId('tab-Home').props.accessibilityState?.selected).toBe(true);
  // Nothing lies under the shell, so going back cannot bring the splash again.
  expect(routeNames()).toEqual(['Shell']);
  expect(navigationRef.canGoBack()).toBe(false);
});
