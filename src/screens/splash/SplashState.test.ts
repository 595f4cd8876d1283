/*
 * Checks the splash timer on a fake clock: when it fires, that it fires once, and that nothing
 * happens after disposal.
 */
import { FakeClock } from '../../platform/clock/FakeClock';
import { SplashState } from './SplashState';

describe('SplashState', () => {
  function setUp() {
    const clock = new FakeClock();
    const replaceWithShell = jest.fn();
    const state = new SplashState(clock, replaceWithShell);
    state.start();
    return { clock, replaceWithShell, state };
  }

  it('replaces itself with the shell once, after 3 s', () => {
    const { clock, replaceWithShell } = setUp();
    // One millisecond short of the 3000, so the next single step hits the limit exactly.
    clock.advance(2999);
    expect(replaceWithShell).not.toHaveBeenCalled();
    clock.advance(1);
    expect(replaceWithShell).toHaveBeenCalledTimes(1);
    clock.advance(10000);
    expect(replaceWithShell).toHaveBeenCalledTimes(1);
  });

  it('cancels the timer when the screen goes before it fires', () => {
    const { clock, replaceWithShell, state } = setUp();
    clock.advance(1000);
    state.dispose();
    clock.advance(5000);
    expect(replaceWithShell).not.toHaveBeenCalled();
    // A silent callback alone would not show this: the timer itself must be gone from the clock.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('does nothing when goHome runs after the screen is gone', () => {
    const { replaceWithShell, state } = setUp();
    state.dispose();
    // Called directly, this tests the check inside goHome without help from the cancelled timer.
    state.goHome();
    expect(replaceWithShell).not.toHaveBeenCalled();
  });
});
