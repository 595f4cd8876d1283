/*
 * Checks the error boundary twice: alone around a small throwing child, and inside the whole app,
 * where a mocked measure page throws from the page or from a dialog. The shared crash flags decide
 * whether and where the throw happens. Each test arms them, looks for the crash view, disarms them
 * and presses the button. The app tests also check that the stack holds just the shell and that a
 * stored track is still there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KivoApp, navigationRef } from '../KivoApp';
import { addTrack, createTestApp, type TestApp } from '../testing/browsingTestKit';
import { AppErrorBoundary, BACK_TO_SHELL, CRASH_TEXT, CRASH_TITLE } from './AppErrorBoundary';

// The measure page stands in for any page that throws while it is drawn, on the page itself
// or in a dialog it opens (Paper draws dialogs in a portal, away from the page).
const crash = { pending: false, inDialog: false };
// The flags are read when the page renders, not when the mock is made, so a test can arm the crash
// after the app is already up.
jest.mock('../screens/measure/MeasureScreen', () => {
  const { Dialog, Portal } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const Thrower = () => {
    if (crash.pending) throw new Error('Invalid LngLat object: (NaN, NaN)');
    return null;
  };
  return {
    MeasureScreen: () =>
      crash.inDialog ? (
        <Portal>
          <Dialog visible>
            <Dialog.Title>Strecke speichern</Dialog.Title>
            <Dialog.Content>
              <Thrower />
            </Dialog.Content>
          </Dialog>
        </Portal>
      ) : (
        <Thrower />
      ),
  };
});

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // React reports every caught error on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The flags are module state shared by the tests, so they are disarmed here even if the test
  // before failed halfway.
  crash.pending = false;
  crash.inDialog = false;
});

afterEach(() => consoleError.mockRestore());

function Bomb() {
  if (crash.pending) throw new Error('boom');
  return <Text>Seite</Text>;
}

test('a child that throws is replaced by the crash view; its button draws the children afresh', async () => {
  const onBack = jest.fn();
  crash.pending = true;
  await render(
    <AppErrorBoundary onBack={onBack}>
      <Bomb />
    </AppErrorBoundary>,
  );
  expect(screen.getByText(CRASH_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(CRASH_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('Seite')).toBeNull();

  // Disarmed before the press: the button draws the children again, and a child that still throws
  // would bring the crash view straight back.
  crash.pending = false;
  await fireEvent.press(screen.getByText(BACK_TO_SHELL));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Seite')).toBeOnTheScreen();
  expect(screen.queryByText(CRASH_TITLE)).toBeNull();
});

describe('in the app', () => {
  let app: TestApp;

  beforeEach(() => {
    app = createTestApp();
  });

  afterEach(() => app.dispose());

  test.each([
    ['a page', false],
    ['a dialog', true],
  ])('%s that throws leads back to the shell, without the splash, and the stored tracks stay', async (_where, inDialog) => {
    await addTrack(app, 'Parkweg', 80);
    // Passes the kit's own database service instead of building another, so the pages, the track
    // added above and the check at the end share one instance.
    await render(<KivoApp app={{ platform: app.platform, database: app.database }} />);
    // Sits out the 3 s splash, so the crash starts from the shell.
    await act(() => app.clock.advanceAsync(3000));
    await screen.findByText('RANG');

    crash.inDialog = inDialog;
    crash.pending = true;
    await act(async () => navigationRef.navigate('Measure'));
    expect(screen.getByText(CRASH_TITLE)).toBeOnTheScreen();

    crash.pending = false;
    await fireEvent.press(screen.getByText(BACK_TO_SHELL));
    await screen.findByText('RANG');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Shell']);
    expect(screen.queryByText('K.I.V.O.')).toBeNull();
    expect((await app.database.getTracks()).map((track) => track.name)).toContain('Parkweg');
  });
});
