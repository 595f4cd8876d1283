import type { SoundAsset, SoundPlayer, SoundPlayers } from './SoundPlayer';

export class FakeSoundPlayer implements SoundPlayer {
  released = false;

  constructor(
    readonly assets: readonly SoundAsset[],
    private readonly owner: FakeSoundPlayers,
  ) {}

  async play(asset: SoundAsset): Promise<void> {
    if (this.released || !this.assets.includes(asset) || this.owner.failing.has(asset)) {
      this.owner.failed.push(asset);
      throw new Error(`cannot play ${asset}`);
    }
    this.owner.played.push(asset);
  }

  release(): void {
    this.released = true;
  }
}

/** Records every play; assets in `failing` reject, as a missing or broken file would. */
export class FakeSoundPlayers implements SoundPlayers {
  readonly failing = new Set<SoundAsset>();
  readonly created: FakeSoundPlayer[] = [];
  /** Plays that started, in order. */
  readonly played: SoundAsset[] = [];
  /** Plays that were asked for and failed, in order. */
  readonly failed: SoundAsset[] = [];

  create(assets: readonly SoundAsset[]): FakeSoundPlayer {
    const player = new FakeSoundPlayer([...assets], this);
    this.created.push(player);
    return player;
  }

  /** How often `asset` started playing. */
  playCount(asset: SoundAsset): number {
    return this.played.filter((played) => played === asset).length;
  }
}
