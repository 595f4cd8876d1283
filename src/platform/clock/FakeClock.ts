import type { Clock, TimerHandle } from './Clock';

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly period?: number;
  readonly callback: () => void;
}

export interface FakeClockOptions {
  /** Starting value of `monotonicNow`. */
  monotonicStart?: number;
  /** Starting wall time; moves on with every advance. */
  wallTime?: Date | number;
  /** What `randomInt` answers when no scripted value is queued. */
  randomDefault?: number;
}

/** Monday 2 June 2025, 10:00 in Berlin. */
const DEFAULT_WALL_TIME = Date.UTC(2025, 5, 2, 8, 0, 0);

/** Promise continuations several `await`s deep need this many turns to settle. */
const MICROTASK_TURNS = 100;

/**
 * Lets every pending promise continuation run. Uses only native promises, so it works the
 * same with or without jest's fake timers.
 */
export async function flushMicrotasks(): Promise<void> {
  for (let turn = 0; turn < MICROTASK_TURNS; turn += 1) {
    await Promise.resolve();
  }
}

/**
 * A clock that moves only when the test says so. It keeps its own timer queue and never
 * touches the global timers.
 */
export class FakeClock implements Clock {
  /** Every bound `randomInt` was asked with, in order. */
  readonly randomBounds: number[] = [];
  randomDefault: number;

  private now: number;
  private wallBase: number;
  private wallSetAt: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];
  private frameCallbacks: (() => void)[] = [];
  private readonly randomQueue: number[] = [];

  constructor(options: FakeClockOptions = {}) {
    this.now = options.monotonicStart ?? 0;
    this.wallBase = Number(options.wallTime ?? DEFAULT_WALL_TIME);
    this.wallSetAt = this.now;
    this.randomDefault = options.randomDefault ?? 0;
  }

  monotonicNow(): number {
    return this.now;
  }

  wallNow(): Date {
    return new Date(this.wallBase + (this.now - this.wallSetAt));
  }

  setWallTime(time: Date | number): void {
    this.wallBase = Number(time);
    this.wallSetAt = this.now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, Math.max(0, ms));
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period below 1 ms would fire forever within one advance.
    return this.schedule(callback, Math.max(1, ms), Math.max(1, ms));
  }

  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Queues results for the next `randomInt` calls, first in first out. */
  queueRandom(...values: number[]): void {
    this.randomQueue.push(...values);
  }

  randomInt(bound: number): number {
    this.randomBounds.push(bound);
    const value = this.randomQueue.length > 0 ? this.randomQueue.shift()! : this.randomDefault;
    if (!Number.isInteger(value) || value < 0 || value >= bound) {
      throw new RangeError(`scripted random value ${value} is outside 0..${bound - 1}`);
    }
    return value;
  }

  /** Timers not yet fired or cancelled (a periodic timer counts until cancelled). */
  get pendingTimerCount(): number {
    return this.timers.length;
  }

  /** Runs the callbacks waiting for the next frame; ones they register wait for the frame after. */
  advanceFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    callbacks.forEach((callback) => callback());
  }

  /** Moves time on by `ms`, firing due timers in time order, all synchronously. */
  advance(ms: number): void {
    this.advanceFrame();
    const target = this.now + ms;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
    }
    this.now = Math.max(this.now, target);
  }

  /**
   * Like `advance`, but lets promise continuations run before, between and after the firings,
   * so async code interleaves with the timers as it does on the device.
   */
  async advanceAsync(ms: number): Promise<void> {
    await flushMicrotasks();
    this.advanceFrame();
    await flushMicrotasks();
    const target = this.now + ms;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await flushMicrotasks();
    }
    this.now = Math.max(this.now, target);
    await flushMicrotasks();
  }

  private schedule(callback: () => void, delay: number, period?: number): TimerHandle {
    const timer: FakeTimer = { id: this.nextId++, due: this.now + delay, period, callback };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  /** The earliest timer due by `target`; equal times fire in the order they were set. */
  private nextDue(target: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers) {
      if (timer.due > target) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id)) {
        next = timer;
      }
    }
    return next;
  }

  private fire(timer: FakeTimer): void {
    this.now = Math.max(this.now, timer.due);
    if (timer.period === undefined) {
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.period;
    }
    timer.callback();
  }
}
