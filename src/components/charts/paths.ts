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

export interface Dot {
  readonly x: number;
  readonly y: number;
  /** Drawn as a ring rather than a disc. */
  readonly hollow?: boolean;
}

/** A closed circle as two half arcs from its left, turning one way or, with `reverse`, the other. */
function circle(x: number, y: number, r: number, reverse = false): string {
  const sweep = reverse ? 1 : 0;
  return `M${at(x - r, y)}a${r},${r} 0 1,${sweep} ${2 * r},0a${r},${r} 0 1,${sweep} ${-2 * r},0Z`;
}

/**
 * All dots as one path: a disc of `radius` for each dot, and inside a hollow one a circle of
 * `holeRadius` turning the other way, which the default (non-zero) fill rule leaves unfilled
 * unless another dot's disc lies under it. One element for hundreds of dots draws in a fraction
 * of the time an element per dot takes.
 */
export function dotsPath(dots: readonly Dot[], radius: number, holeRadius = 0): string | null {
  if (dots.length === 0) return null;
  let path = '';
  for (const { x, y, hollow } of dots) {
    path += circle(x, y, radius);
    if (hollow && holeRadius > 0) path += circle(x, y, holeRadius, true);
  }
  return path;
}
