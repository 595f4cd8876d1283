/*
 * Waits for a fixed time after start and then calls the given callback, unless the screen has been
 * disposed first.
 */
import type { Clock, TimerHandle } from '../../platform/clock/Clock';
import { ScreenState } from '../ScreenState';

export const SPLASH_MS = 3000;

export class SplashState extends ScreenState<Record<string, never>> {
  private splashTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly replaceWithShell: () => void,
  ) {
    super({});
  }

  start(): void {
    this.splashTimer = this.clock.setTimeout(() => this.goHome(), SPLASH_MS);
  }

  goHome(): void {
    // Guards a call that arrives after disposal, when navigating would replace some other screen.
    if (!this.isShown) return;
    this.replaceWithShell();
  }

  override dispose(): void {
    super.dispose();
    this.splashTimer?.cancel();
    this.splashTimer = null;
  }
}
