// Affine matrices and small list helpers shared by every engine concern. Pure functions.

/** [a, b, c, d, e, f]: maps (x, y) to (a·x + c·y + e, b·x + d·y + f). */
export type AffineMatrix = [number, number, number, number, number, number];

export const IDENTITY: AffineMatrix = [1, 0, 0, 1, 0, 0];

export const affine = {
  apply(M: AffineMatrix, x: number, y: number): [number, number] {
    return [M[0] * x + M[2] * y + M[4], M[1] * x + M[3] * y + M[5]];
  },
  /** The matrix that applies B first and then A. */
  mul(A: AffineMatrix, B: AffineMatrix): AffineMatrix {
    const [a1, b1, c1, d1, e1, f1] = A;
    const [a2, b2, c2, d2, e2, f2] = B;
    return [
      a1 * a2 + c1 * b2, b1 * a2 + d1 * b2,
      a1 * c2 + c1 * d2, b1 * c2 + d1 * d2,
      a1 * e2 + c1 * f2 + e1, b1 * e2 + d1 * f2 + f1,
    ];
  },
  /** Inverse; the determinant must not be 0. */
  inv(M: AffineMatrix): AffineMatrix {
    const [a, b, c, d, e, f] = M;
    const D = a * d - b * c;
    const a2 = d / D, b2 = -b / D, c2 = -c / D, d2 = a / D;
    return [a2, b2, c2, d2, -(a2 * e + c2 * f), -(b2 * e + d2 * f)];
  },
};

/** No rotation, shear or mirroring. */
export function isUpright(M: AffineMatrix): boolean {
  return Math.abs(M[1]) < 0.001 && Math.abs(M[2]) < 0.001 && M[0] > 0 && M[3] > 0;
}

/** The element at ⌊n/2⌋ of the sorted list (the upper middle for an even count); 0 for none. */
export function upperMedian(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)];
}

/** Rounds to the nearest multiple of 0.001, halves upward. */
export function round3(v: number): number {
  return Math.floor(v * 1000 + 0.5) / 1000;
}
