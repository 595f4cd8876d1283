import { Track } from '../../models/Track';
import type { DatabaseService } from '../../services/DatabaseService';
import { ScreenState } from '../ScreenState';
import type { CustomTrackResult } from './CustomTrackDialog';

/** The pages the list opens; the returned promises settle when that page is closed. */
export interface TrackListPages {
  openDetail(track: Track): Promise<void>;
  openMeasure(): Promise<void>;
  startSprint(track: Track): void;
  /** Stops waiting for pages still open when the list goes away. */
  release?(): void;
}

export type AddOption = 'measure' | 'custom';

/** The modal thing on top of the list, if any: the add sheet or one of the dialogs. */
export type TrackListQuestion =
  | { readonly kind: 'addOptions' }
  | { readonly kind: 'delete'; readonly track: Track }
  | { readonly kind: 'rename'; readonly track: Track }
  | { readonly kind: 'custom' };

/** What each question answers when it is closed with a choice. */
export interface TrackListAnswers {
  addOptions: AddOption;
  delete: boolean;
  rename: string;
  /** The dialog stored its track. */
  custom: true;
}

type QuestionKind = TrackListQuestion['kind'];

export interface TrackListSnapshot {
  /** Null while a load is under way or after a failed one. */
  readonly loadedTracks: readonly Track[] | null;
  readonly loadFailed: boolean;
  readonly question: TrackListQuestion | null;
}

export class TrackListState extends ScreenState<TrackListSnapshot> {
  private pendingAnswer: ((answer: unknown) => void) | null = null;

  constructor(
    private readonly database: DatabaseService,
    private readonly pages: TrackListPages,
  ) {
    super({ loadedTracks: null, loadFailed: false, question: null });
  }

  start(): void {
    void this.loadTracks();
  }

  async loadTracks(): Promise<void> {
    this.update({ loadedTracks: null, loadFailed: false });
    try {
      const tracks = await this.database.getTracks();
      if (!this.isShown) return;
      this.update({ loadedTracks: tracks });
    } catch {
      if (!this.isShown) return;
      this.update({ loadFailed: true });
    }
  }

  startSprint(track: Track): void {
    this.pages.startSprint(track);
  }

  async openDetail(track: Track): Promise<void> {
    await this.pages.openDetail(track);
    if (!this.isShown) return;
    await this.loadTracks();
  }

  async openMeasure(): Promise<void> {
    await this.pages.openMeasure();
    if (!this.isShown) return;
    await this.loadTracks();
  }

  async showAddOptions(): Promise<void> {
    const choice = await this.ask({ kind: 'addOptions' });
    if (!this.isShown) return;
    if (choice === 'measure') await this.openMeasure();
    else if (choice === 'custom') await this.addCustom();
  }

  async deleteTrack(track: Track): Promise<void> {
    const confirmed = await this.ask({ kind: 'delete', track });
    if (!this.isShown || confirmed !== true || track.id === null) return;
    await this.database.deleteTrack(track.id);
    if (!this.isShown) return;
    await this.loadTracks();
  }

  async renameTrack(track: Track): Promise<void> {
    const name = await this.ask({ kind: 'rename', track });
    if (!this.isShown || !name || track.id === null) return;
    await this.database.updateTrackName(track.id, name);
    if (!this.isShown) return;
    await this.loadTracks();
  }

  async addCustom(): Promise<void> {
    const stored = await this.ask({ kind: 'custom' });
    if (!this.isShown || !stored) return;
    await this.loadTracks();
  }

  /**
   * "Speichern" in the custom-distance dialog: stores the track, then closes the dialog.
   * A failed insert rejects and leaves the dialog open, so it can say so.
   */
  async saveCustom(result: CustomTrackResult): Promise<void> {
    await this.database.insertTrack(
      new Track({
        id: null,
        name: result.name,
        startLat: 0,
        startLng: 0,
        endLat: 0,
        endLng: 0,
        distanceMeters: result.distance,
        isTemplate: true,
      }),
    );
    this.answer('custom', true);
  }

  /** Closes the open sheet or dialog; null means it was dismissed without a choice. */
  answer<K extends QuestionKind>(kind: K, value: TrackListAnswers[K] | null): void {
    if (this.snapshot.question?.kind !== kind) return;
    const resolve = this.pendingAnswer;
    this.pendingAnswer = null;
    this.update({ question: null });
    resolve?.(value);
  }

  private ask<K extends QuestionKind>(
    question: Extract<TrackListQuestion, { kind: K }>,
  ): Promise<TrackListAnswers[K] | null> {
    // Sheet and dialogs are modal, so a new question only comes after the old one closed.
    this.pendingAnswer?.(null);
    return new Promise((resolve) => {
      this.pendingAnswer = (answer) => resolve(answer as TrackListAnswers[K] | null);
      this.update({ question });
    });
  }

  override dispose(): void {
    super.dispose();
    this.pendingAnswer = null;
    this.pages.release?.();
  }
}
