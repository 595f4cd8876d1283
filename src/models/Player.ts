export interface PlayerFields {
  /** Total experience points. */
  readonly xp: number;
  /** 1 or more. */
  readonly level: number;
}

/** The player's progression. */
export class Player implements PlayerFields {
  readonly xp: number;
  readonly level: number;

  constructor(fields: PlayerFields) {
    this.xp = fields.xp;
    this.level = fields.level;
    Object.freeze(this);
  }
}
