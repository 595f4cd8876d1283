// The few dense-matrix operations a four-state filter needs, on plain row arrays.

export type Matrix = number[][];
export type Vector = number[];

/**
 * Each row is built by its own callback call, so writing to one row leaves the others alone.
 */
export function zeros(rows: number, cols = rows): Matrix {
  return Array.from({ length: rows }, () => new Array<number>(cols).fill(0));
}

export function identity(size: number): Matrix {
  const m = zeros(size);
  for (let i = 0; i < size; i += 1) m[i][i] = 1;
  return m;
}

/**
 * Needs as many columns in a as b has rows; b must have at least one row, since its first row sets
 * the width.
 */
export function multiply(a: Matrix, b: Matrix): Matrix {
  const out = zeros(a.length, b[0].length);
  for (let i = 0; i < a.length; i += 1) {
    for (let k = 0; k < b.length; k += 1) {
      const aik = a[i][k];
      // A zero term adds nothing, and skipping it also keeps an infinite or NaN entry of b out of
      // the sum.
      if (aik === 0) continue;
      for (let j = 0; j < b[0].length; j += 1) out[i][j] += aik * b[k][j];
    }
  }
  return out;
}

export function transpose(a: Matrix): Matrix {
  return a[0].map((_, j) => a.map((row) => row[j]));
}

export function add(a: Matrix, b: Matrix): Matrix {
  return a.map((row, i) => row.map((value, j) => value + b[i][j]));
}

export function subtract(a: Matrix, b: Matrix): Matrix {
  return a.map((row, i) => row.map((value, j) => value - b[i][j]));
}

export function apply(a: Matrix, x: Vector): Vector {
  return a.map((row) => row.reduce((sum, value, j) => sum + value * x[j], 0));
}

/** Symmetric again after rounding has pulled the halves apart. */
export function symmetric(a: Matrix): Matrix {
  // Opposite entries 2 and 4 both become 3; the diagonal stays as it is.
  return a.map((row, i) => row.map((value, j) => (value + a[j][i]) / 2));
}

/** Gauss–Jordan with partial pivoting; null for a singular matrix. */
export function invert(a: Matrix): Matrix | null {
  const n = a.length;
  // The rows are copied with the identity appended, so the caller's matrix survives the
  // elimination.
  const m = a.map((row, i) => [...row, ...identity(n)[i]]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < n; row += 1) if (Math.abs(m[row][col]) > Math.abs(m[pivot][col])) pivot = row;
    // Written as a negation so that a NaN pivot gives null too.
    if (!(Math.abs(m[pivot][col]) > 1e-300)) return null;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    // Held first, because the loop overwrites the pivot with 1 partway along the row.
    const scale = m[col][col];
    for (let j = 0; j < 2 * n; j += 1) m[col][j] /= scale;
    for (let row = 0; row < n; row += 1) {
      if (row === col) continue;
      const factor = m[row][col];
      if (factor === 0) continue;
      for (let j = 0; j < 2 * n; j += 1) m[row][j] -= factor * m[col][j];
    }
  }
  // The right half now holds the inverse: [[0, 2], [1, 0]] swaps its rows, halves the second and
  // gives [[0, 1], [0.5, 0]].
  return m.map((row) => row.slice(n));
}
