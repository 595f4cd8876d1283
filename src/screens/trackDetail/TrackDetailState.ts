import type { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import type { DatabaseService } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';

export interface TrackDetailSnapshot {
  /** Replaced by the stored version after each load. */
  readonly track: Track;
  /** Fastest first, as the store returns them; the first is the best run. */
  readonly loadedRuns: readonly Run[];
  /** Only the first load shows the progress indicator. */
  readonly loading: boolean;
  /** Counts the swap notices; a new value replaces a notice still shown. */
  readonly swapNoticeKey: number;
  readonly swapNoticeVisible: boolean;
}

export class TrackDetailState extends ScreenState<TrackDetailSnapshot> {
  constructor(
    track: Track,
    private readonly database: DatabaseService,
    private readonly pushRace: (track: Track) => void,
  ) {
    super({ track, loadedRuns: [], loading: true, swapNoticeKey: 0, swapNoticeVisible: false });
  }

  start(): void {
    // A failed first load leaves the progress indicator up; nothing more is shown.
    this.load().catch(() => undefined);
  }

  async load(): Promise<void> {
    const id = this.snapshot.track.id;
    if (id === null) {
      this.update({ loading: false });
      return;
    }
    const stored = await this.database.getTrack(id);
    const runs = await this.database.getRunsForTrack(id);
    if (!this.isShown) return;
    this.update({ track: stored ?? this.snapshot.track, loadedRuns: runs, loading: false });
  }

  startSprint(): void {
    this.pushRace(this.snapshot.track);
  }

  async swapStartEnd(): Promise<void> {
    const old = this.snapshot.track;
    if (old.id === null) return;
    await this.database.updateTrack(
      new Track({
        id: old.id,
        name: old.name,
        startLat: old.endLat,
        startLng: old.endLng,
        endLat: old.startLat,
        endLng: old.startLng,
        distanceMeters: old.distanceMeters,
        isTemplate: old.isTemplate,
      }),
    );
    await this.load();
    if (!this.isShown) return;
    this.update({ swapNoticeKey: this.snapshot.swapNoticeKey + 1, swapNoticeVisible: true });
  }

  hideSwapNotice(): void {
    if (!this.isShown) return;
    this.update({ swapNoticeVisible: false });
  }
}
