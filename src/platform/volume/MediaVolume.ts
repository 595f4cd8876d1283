export interface MediaVolume {
  /** The media volume from 0 to 1; 0 when muted. */
  getVolume(): Promise<number>;
}
