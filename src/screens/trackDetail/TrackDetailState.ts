import type { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import type { DatabaseService, MarkedRunsPage } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';

/** Runs read at a time; the list reads on as it is scrolled, so a track with many runs opens fast. */
export const RUNS_PAGE = 100;

export interface TrackDetailSnapshot {
  /** Replaced by the stored version after each load. */
  readonly track: Track;
  /** Fastest first, as the store returns them, runs that do not count among them. */
  readonly loadedRuns: readonly Run[];
  /** The track's best time: its fastest run that counts, read on its own; none without one. */
  readonly bestRun: Run | null;
  /** Flagged runs that do not count, marked in their rows. */
  readonly uncountedRunIds: ReadonlySet<number>;
  /** The track is no longer stored (deleted, and the page brought back from the history). */
  readonly missing: boolean;
  /** The store may hold runs beyond those loaded. */
  readonly hasMoreRuns: boolean;
  /** Runs timed at the crossing of the finish line, marked in their rows. */
  readonly lineTimedRunIds: ReadonlySet<number>;
  /** Only the first load shows the progress indicator. */
  readonly loading: boolean;
  /** Counts the swap notices; a new value replaces a notice still shown. */
  readonly swapNoticeKey: number;
  readonly swapNoticeVisible: boolean;
}

/** The page after the loaded runs, read while the rows above it are looked at; null where the read failed. */
interface PageAhead {
  readonly offset: number;
  readonly page: Promise<MarkedRunsPage | null>;
}

export class TrackDetailState extends ScreenState<TrackDetailSnapshot> {
  private loadingMore: Promise<void> | null = null;
  private ahead: PageAhead | null = null;

  constructor(
    track: Track,
    private readonly database: DatabaseService,
    private readonly pushRace: (track: Track) => void,
  ) {
    super({
      track,
      loadedRuns: [],
      bestRun: null,
      uncountedRunIds: new Set(),
      missing: false,
      hasMoreRuns: false,
      lineTimedRunIds: new Set(),
      loading: true,
      swapNoticeKey: 0,
      swapNoticeVisible: false,
    });
  }

  start(): void {
    // A failed first load leaves the progress indicator up; nothing more is shown.
    this.load().catch(() => undefined);
  }

  /**
   * Reads the track and its runs. A reload reads as many pages as are loaded, so that the list
   * keeps its length and the page its scroll position.
   */
  async load(): Promise<void> {
    const id = this.snapshot.track.id;
    if (id === null) {
      this.update({ loading: false });
      return;
    }
    const pages = Math.max(1, Math.ceil(this.snapshot.loadedRuns.length / RUNS_PAGE));
    const stored = await this.database.getTrack(id);
    if (stored === null) {
      // Nothing of it is shown any more, and no sprint can start on it.
      if (this.isShown) this.update({ missing: true, loading: false, loadedRuns: [], bestRun: null, hasMoreRuns: false });
      return;
    }
    const { runs, lineTimed: lineTimedRunIds, uncounted: uncountedRunIds } = await this.database.getMarkedRunsPage(
      id,
      0,
      pages * RUNS_PAGE,
    );
    const bestRun = await this.database.getBestRunForTrack(id);
    if (!this.isShown) return;
    this.loadingMore = null;
    this.update({
      track: stored,
      loadedRuns: runs,
      bestRun,
      uncountedRunIds,
      missing: false,
      hasMoreRuns: runs.length === pages * RUNS_PAGE,
      lineTimedRunIds,
      loading: false,
    });
    this.readAhead();
  }

  /**
   * The next page of runs, once the list is scrolled near its end; a failure keeps what is shown.
   * The page is usually read already, so reaching the end only adds rows held in memory.
   */
  loadMoreRuns(): Promise<void> {
    const id = this.snapshot.track.id;
    if (id === null || !this.snapshot.hasMoreRuns) return Promise.resolve();
    if (this.loadingMore) return this.loadingMore;
    const loaded = this.snapshot.loadedRuns;
    const ahead = this.ahead?.offset === loaded.length ? this.ahead.page : Promise.resolve(null);
    this.ahead = null;
    // A page read ahead that failed is read once more now.
    const reading = ahead
      .then((page) => page ?? this.database.getMarkedRunsPage(id, loaded.length, RUNS_PAGE))
      .then(
        ({ runs: page, lineTimed, uncounted }) => {
          // A reload meanwhile replaced the list; this page belongs to the old one.
          if (!this.isShown || this.loadingMore !== reading) return;
          this.loadingMore = null;
          this.update({
            loadedRuns: [...loaded, ...page],
            hasMoreRuns: page.length === RUNS_PAGE,
            lineTimedRunIds: new Set([...this.snapshot.lineTimedRunIds, ...lineTimed]),
            uncountedRunIds: new Set([...this.snapshot.uncountedRunIds, ...uncounted]),
          });
          this.readAhead();
        },
        () => {
          if (this.loadingMore === reading) this.loadingMore = null;
        },
      );
    this.loadingMore = reading;
    return reading;
  }

  /** Starts reading the page after the loaded runs, where the store may hold one. */
  private readAhead(): void {
    // A page read ahead of an older list may overlap this one or skip a run.
    this.ahead = null;
    const id = this.snapshot.track.id;
    if (id === null || !this.snapshot.hasMoreRuns) return;
    const offset = this.snapshot.loadedRuns.length;
    this.ahead = { offset, page: this.database.getMarkedRunsPage(id, offset, RUNS_PAGE).catch(() => null) };
  }

  startSprint(): void {
    if (this.snapshot.missing) return;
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
