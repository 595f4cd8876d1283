// What a fix's timestamp (Position.timestamp, a Date) says, as phones and browsers fill it in.

export type StampFault =
  /** The phone's wall time when the fix was measured. */
  | 'exact'
  | 'wholeSeconds'
  | 'tenths'
  /** The wall time the fix arrived, as some platforms stamp it. */
  | 'arrival'
  /** An invalid Date. */
  | 'absent'
  /** The receiver's clock 2.5 s ahead of the phone's. */
  | 'ahead'
  /** The receiver's clock 1.8 s behind the phone's. */
  | 'behind';

export const STAMP_LABELS: Readonly<Record<StampFault, string>> = {
  exact: 'exact stamps',
  wholeSeconds: 'stamps cut to whole seconds',
  tenths: 'stamps cut to 100 ms',
  arrival: 'stamps = arrival',
  absent: 'no stamps (invalid Date)',
  ahead: 'fix clock 2.5 s ahead',
  behind: 'fix clock 1.8 s behind',
};

export function stampOf(fault: StampFault, measuredWallMs: number, arrivalWallMs: number): Date {
  switch (fault) {
    case 'exact':
      return new Date(measuredWallMs);
    case 'wholeSeconds':
      return new Date(Math.floor(measuredWallMs / 1000) * 1000);
    case 'tenths':
      return new Date(Math.floor(measuredWallMs / 100) * 100);
    case 'arrival':
      return new Date(arrivalWallMs);
    case 'absent':
      return new Date(NaN);
    case 'ahead':
      return new Date(measuredWallMs + 2500);
    case 'behind':
      return new Date(measuredWallMs - 1800);
  }
}
