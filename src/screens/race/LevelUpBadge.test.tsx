/*
 * Pins the scale of the level-up badge over time with jest's fake timers, by reading the transform
 * from the rendered style. The curve test walks one list of sample points on a single running
 * clock, while the other tests rerender with a higher levelUpCount to see whether the growth
 * starts again or, with still set, is skipped.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LevelUpBadge } from './RaceViews';

const scale = (): number =>
  StyleSheet.flatten(screen.getByTestId('level-up-badge').props.style).transform[0].scale;

/** Moves the fake clock in animation frames of 16 ms. */
async function advanceTo(ms: number, from: number): Promise<number> {
  // From 0 to 48 this takes three steps. A distance that is no multiple of 16 overshoots: 608 to
  // 1000 takes 25 steps and ends at 1008, which is harmless there because the badge already rests.
  for (let now = from; now < ms; now += 16) await act(async () => jest.advanceTimersByTime(16));
  return ms;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the level-up badge', () => {
  // The elastic curve taken at elapsed / 600 ms: a longer or shorter animation shifts every point.
  const samples: [number, number][] = [
    [0, 0],
    [48, 0.8225],
    [96, 1.2669],
    [240, 0.9375],
    [592, 1.001],
    [608, 1],
    [1000, 1],
  ];

  test('grows from nothing with an overshoot over 600 ms, then rests at full size', async () => {
    await render(<LevelUpBadge level={2} levelUpCount={1} />);
    let now = 0;
    const seen: [number, number][] = [];
    for (const [ms] of samples) {
      now = await advanceTo(ms, now);
      seen.push([ms, Number(scale().toFixed(4))]);
    }
    expect(seen).toEqual(samples);
  });

  test('a further level-up on the same screen grows it from nothing again', async () => {
    const view = await render(<LevelUpBadge level={2} levelUpCount={1} />);
    await advanceTo(800, 0);
    expect(scale()).toBe(1);

    await view.rerender(<LevelUpBadge level={3} levelUpCount={2} />);
    expect(scale()).toBe(0);
    // The start is 0 again because the rerender began a new growth, so 240 ms must give the same
    // 0.9375 as in the first one.
    await advanceTo(240, 0);
    expect(scale()).toBeCloseTo(0.9375, 4);
  });

  test('with less motion asked for it stands at full size at once, also for a further level-up', async () => {
    const view = await render(<LevelUpBadge level={2} levelUpCount={1} still />);
    expect(scale()).toBe(1);
    await advanceTo(48, 0);
    expect(scale()).toBe(1);
    await view.rerender(<LevelUpBadge level={3} levelUpCount={2} still />);
    expect(scale()).toBe(1);
  });
});
