// Measuring arithmetic: lengths, open perimeters and closed areas at a tab's scale, the answer to the scale
// question, and the corners a perspective correction takes. Pure, so the tables are tested directly.

export type Pt = readonly [number, number];

export interface Scale {
  factor: number;
  unit: string;
}

export function distance(a: Pt, b: Pt): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** The sum of the legs between consecutive points; the last point is not joined back to the first. */
export function openLength(points: readonly Pt[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += distance(points[i - 1], points[i]);
  return sum;
}

/** The shoelace area of the polygon closed from the last point back to the first, never negative. */
export function polygonArea(points: readonly Pt[]): number {
  let twice = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    twice += x1 * y2 - x2 * y1;
  }
  return Math.abs(twice) / 2;
}

/** The label of a measuring tool's points and whether the shape is closed. */
export function measurementLabel(tool: string, points: readonly Pt[], scale: Scale): { label: string; closed: boolean } {
  const { factor: f, unit: u } = scale;
  if (tool === 'measure-dist') return { label: `${(distance(points[0], points[1]) * f).toFixed(2)} ${u}`, closed: false };
  if (tool === 'measure-perim') return { label: `${(openLength(points) * f).toFixed(2)} ${u}`, closed: false };
  return { label: `${(polygonArea(points) * f * f).toFixed(2)} ${u}²`, closed: true };
}

/** The question of the scale dialog for a line of this many points. */
export function calibrationQuestion(points: number): string {
  return `This line is ${((points * 25.4) / 72).toFixed(1)} mm on paper. How long is it in reality? (e.g. 2.5 m)`;
}

export type CalibrationAnswer =
  | { ok: true; scale: Scale }
  | { ok: false; error: string | null };

const ANSWER = /([\d.,]+)\s*([A-Za-zµ"']*)/u;

/**
 * Reads "2,5 m", "3", "12 µm" into a scale for a line of `points` points. A line too short to measure, or
 * an answer whose number is zero or not a number at all, leaves the scale alone with a hint what to do;
 * an answer without digits (or none) is no answer, without a message.
 */
export function readCalibration(answer: string | null, points: number): CalibrationAnswer {
  if (answer === null) return { ok: false, error: null };
  const m = ANSWER.exec(answer);
  if (!m || !/\d/.test(m[1])) {
    return m ? { ok: false, error: 'Type the real length as a number above zero, as in 2.5 m' } : { ok: false, error: null };
  }
  if (!(points > 0.01)) return { ok: false, error: 'Draw a longer line to set the scale' };
  const value = Number.parseFloat(m[1].replace(',', '.'));
  if (!Number.isFinite(value) || value <= 0) return { ok: false, error: 'Type the real length as a number above zero, as in 2.5 m' };
  const factor = value / points;
  if (!Number.isFinite(factor) || factor <= 0) return { ok: false, error: 'Draw a longer line to set the scale' };
  return { ok: true, scale: { factor, unit: m[2] || 'm' } };
}

export function scaleMessage(scale: Scale): string {
  return `Scale set: 1 pt = ${scale.factor.toFixed(5)} ${scale.unit}`;
}

/** Four distinct corners for a perspective correction, or none: a repeated point is dropped. */
export function perspectiveCorners(points: readonly Pt[]): Array<[number, number]> | null {
  const out: Array<[number, number]> = [];
  for (const p of points) if (!out.some((q) => distance(p, q) < 1)) out.push([p[0], p[1]]);
  return out.length >= 4 ? out.slice(0, 4) : null;
}
