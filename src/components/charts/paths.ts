// The charts' two SVG paths, written out: a charting library's path module for two shapes weighed
// more than the charts themselves in the phone's bundle.

export type PathPoint = readonly [x: number, y: number];

/** Coordinates to a thousandth of a pixel keep the path short. */
const at = (x: number, y: number) => `${Math.round(x * 1000) / 1000},${Math.round(y * 1000) / 1000}`;

/** Straight segments through the points; null for no points, as nothing is drawn then. */
export function polylinePath(points: readonly PathPoint[]): string | null {
  if (points.length === 0) return null;
  const [[x0, y0], ...rest] = points;
  if (rest.length === 0) return `M${at(x0, y0)}Z`;
  return `M${at(x0, y0)}${rest.map(([x, y]) => `L${at(x, y)}`).join('')}`;
}

/** Each value held until the next point's x, then a step to its y. */
export function stepAfterPath(points: readonly PathPoint[]): string | null {
  if (points.length === 0) return null;
  const [[x0, y0], ...rest] = points;
  if (rest.length === 0) return `M${at(x0, y0)}Z`;
  let previousY = y0;
  let path = `M${at(x0, y0)}`;
  for (const [x, y] of rest) {
    path += `L${at(x, previousY)}L${at(x, y)}`;
    previousY = y;
  }
  return path;
}
