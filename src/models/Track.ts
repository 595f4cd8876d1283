import type { SqlRow } from '../platform/sqlite/SqlAccess';
import { readOptionalInt, readReal, readText } from './columns';

export interface TrackFields {
  /** Row id; null until the track is stored. */
  readonly id: number | null;
  readonly name: string;
  readonly startLat: number;
  readonly startLng: number;
  readonly endLat: number;
  readonly endLng: number;
  readonly distanceMeters: number;
  /** A distance-only track (preset or typed distance): no coordinates, run by distance covered. */
  readonly isTemplate: boolean;
}

/** The columns of a track row without its id, in the order they are written. */
export type TrackMap = {
  readonly name: string;
  readonly startLat: number;
  readonly startLng: number;
  readonly endLat: number;
  readonly endLng: number;
  readonly distanceMeters: number;
  readonly isTemplate: 0 | 1;
};

/**
 * A sprint track. Holds only plain fields, so it can travel as a navigation
 * param; `new Track(copy)` turns a plain copy back into a Track.
 */
export class Track implements TrackFields {
  readonly id: number | null;
  readonly name: string;
  readonly startLat: number;
  readonly startLng: number;
  readonly endLat: number;
  readonly endLng: number;
  readonly distanceMeters: number;
  readonly isTemplate: boolean;

  constructor(fields: TrackFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.startLat = fields.startLat;
    this.startLng = fields.startLng;
    this.endLat = fields.endLat;
    this.endLng = fields.endLng;
    this.distanceMeters = fields.distanceMeters;
    this.isTemplate = fields.isTemplate;
    Object.freeze(this);
  }

  copyWith(changes: Partial<TrackFields>): Track {
    return new Track({ ...this, ...changes });
  }

  /** The id is left out: the store assigns it, and an update names the row separately. */
  toMap(): TrackMap {
    return {
      name: this.name,
      startLat: this.startLat,
      startLng: this.startLng,
      endLat: this.endLat,
      endLng: this.endLng,
      distanceMeters: this.distanceMeters,
      isTemplate: this.isTemplate ? 1 : 0,
    };
  }

  static fromMap(row: SqlRow): Track {
    return new Track({
      id: readOptionalInt(row, 'id'),
      name: readText(row, 'name'),
      startLat: readReal(row, 'startLat'),
      startLng: readReal(row, 'startLng'),
      endLat: readReal(row, 'endLat'),
      endLng: readReal(row, 'endLng'),
      distanceMeters: readReal(row, 'distanceMeters'),
      // Only 1 marks a preset; none and any other integer read as a measured track.
      isTemplate: readOptionalInt(row, 'isTemplate') === 1,
    });
  }
}
