// The few operations a four-state filter needs, on 4×4 matrices and 4-vectors kept as flat
// row-major Float64Arrays. Each writes into a buffer the caller owns (never one of its inputs),
// so a pass over a run allocates nothing per fix.

export type Matrix4 = Float64Array;
export type Vector4 = Float64Array;

export const matrix4 = (): Matrix4 => new Float64Array(16);
export const vector4 = (): Vector4 => new Float64Array(4);

export function setIdentity(out: Matrix4): Matrix4 {
  out.fill(0);
  out[0] = out[5] = out[10] = out[15] = 1;
  return out;
}

/** a·b. Each sum runs over k in order, leaving out the zero terms of a. */
export function multiply(a: Matrix4, b: Matrix4, out: Matrix4): Matrix4 {
  return product(a, b, 4, 1, out);
}

/** a·bᵀ, summed as `multiply` sums. */
export function multiplyTransposed(a: Matrix4, b: Matrix4, out: Matrix4): Matrix4 {
  return product(a, b, 1, 4, out);
}

/** a times b read with b[k][j] at k·`kStride` + j·`jStride`: b itself, or its transpose. */
function product(a: Matrix4, b: Matrix4, kStride: number, jStride: number, out: Matrix4): Matrix4 {
  for (let i = 0; i < 4; i += 1) {
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let k = 0; k < 4; k += 1) {
      const aik = a[i * 4 + k];
      if (aik === 0) continue;
      const row = k * kStride;
      s0 += aik * b[row];
      s1 += aik * b[row + jStride];
      s2 += aik * b[row + 2 * jStride];
      s3 += aik * b[row + 3 * jStride];
    }
    out[i * 4] = s0;
    out[i * 4 + 1] = s1;
    out[i * 4 + 2] = s2;
    out[i * 4 + 3] = s3;
  }
  return out;
}

/** a·x. */
export function apply(a: Matrix4, x: Vector4, out: Vector4): Vector4 {
  for (let i = 0; i < 4; i += 1) {
    let sum = 0;
    for (let j = 0; j < 4; j += 1) sum += a[i * 4 + j] * x[j];
    out[i] = sum;
  }
  return out;
}

/** a + b, element by element; for vectors as for matrices. */
export function add(a: Float64Array, b: Float64Array, out: Float64Array): Float64Array {
  for (let i = 0; i < out.length; i += 1) out[i] = a[i] + b[i];
  return out;
}

/** a − b, element by element. */
export function subtract(a: Float64Array, b: Float64Array, out: Float64Array): Float64Array {
  for (let i = 0; i < out.length; i += 1) out[i] = a[i] - b[i];
  return out;
}

/** Symmetric again after rounding has pulled the halves apart; in place. */
export function symmetrize(a: Matrix4): Matrix4 {
  for (let i = 0; i < 4; i += 1) {
    for (let j = i + 1; j < 4; j += 1) {
      const mean = (a[i * 4 + j] + a[j * 4 + i]) / 2;
      a[i * 4 + j] = a[j * 4 + i] = mean;
    }
  }
  return a;
}

/** [a | I], reduced to [I | a⁻¹]. */
const augmented = new Float64Array(32);

/** Gauss–Jordan with partial pivoting; false, leaving `out` as it was, for a singular matrix. */
export function invert(a: Matrix4, out: Matrix4): boolean {
  const m = augmented;
  for (let i = 0; i < 4; i += 1) {
    for (let j = 0; j < 4; j += 1) {
      m[i * 8 + j] = a[i * 4 + j];
      m[i * 8 + 4 + j] = i === j ? 1 : 0;
    }
  }
  for (let col = 0; col < 4; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < 4; row += 1) if (Math.abs(m[row * 8 + col]) > Math.abs(m[pivot * 8 + col])) pivot = row;
    if (!(Math.abs(m[pivot * 8 + col]) > 1e-300)) return false;
    if (pivot !== col) {
      for (let j = 0; j < 8; j += 1) {
        const held = m[col * 8 + j];
        m[col * 8 + j] = m[pivot * 8 + j];
        m[pivot * 8 + j] = held;
      }
    }
    const scale = m[col * 8 + col];
    for (let j = 0; j < 8; j += 1) m[col * 8 + j] /= scale;
    for (let row = 0; row < 4; row += 1) {
      if (row === col) continue;
      const factor = m[row * 8 + col];
      if (factor === 0) continue;
      for (let j = 0; j < 8; j += 1) m[row * 8 + j] -= factor * m[col * 8 + j];
    }
  }
  for (let i = 0; i < 4; i += 1) for (let j = 0; j < 4; j += 1) out[i * 4 + j] = m[i * 8 + 4 + j];
  return true;
}
