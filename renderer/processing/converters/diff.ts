// Shortest edit scripts between two sequences (Myers' O(ND) search). While the search's trace fits
// a fixed budget it is kept and walked back (deletions win ties); past the budget a linear-space
// middle-snake search finds a script as short; past 20,001 steps the script deletes everything old
// and inserts everything new. Memory stays linear in the lengths whatever the texts.

export type DiffType = 'equal' | 'insert' | 'delete';

export interface DiffRun<T> {
  type: DiffType;
  /** New elements for "insert", old ones otherwise. */
  items: T[];
}

export const DIFF_STEP_LIMIT = 20001;
/** Trace values kept for the walk back (16 MiB of 32-bit numbers). */
export const TRACE_BUDGET = 4 * 1024 * 1024;

/** One edit step: the type and the element's index in its list (new for "insert", old otherwise). */
type Emit = (type: DiffType, index: number) => void;

interface Limits {
  steps?: number;
  trace?: number;
}

/**
 * The forward search with its trace. Answers true when a script was emitted (from the trace),
 * false when it was found but the trace outgrew the budget, null past the step limit.
 */
function tracedSearch(n: number, m: number, eq: (i: number, j: number) => boolean, emit: Emit, limits: Required<Limits>): boolean | null {
  const max = Math.min(n + m, limits.steps);
  const off = max + 1;
  const V = new Int32Array(2 * max + 3);
  // trace of step s: the values written at diagonals −s, −s + 2, …, s (s + 1 of them), from index s(s + 1)/2.
  let trace: Int32Array | null = new Int32Array(Math.min(limits.trace, 1024));
  let found = -1;
  for (let d = 0; d <= max && found < 0; d++) {
    const base = (d * (d + 1)) / 2;
    if (trace && base + d + 1 > trace.length) {
      if (base + d + 1 > limits.trace) trace = null;
      else {
        const grown: Int32Array = new Int32Array(Math.min(limits.trace, Math.max(2 * trace.length, base + d + 1)));
        grown.set(trace);
        trace = grown;
      }
    }
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && V[off + k - 1] < V[off + k + 1]) ? V[off + k + 1] : V[off + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && eq(x, y)) {
        x++;
        y++;
      }
      V[off + k] = x;
      if (trace) trace[base + (k + d) / 2] = x;
      if (x >= n && y >= m) {
        found = d;
        break;
      }
    }
  }
  if (found < 0) return null;
  if (!trace) return false;
  // Walk back from (n, m); each step's choice is made on the values of the step before.
  const steps: [DiffType, number][] = [];
  let x = n, y = m;
  for (let d = found; d > 0; d--) {
    const prev = ((d - 1) * d) / 2;
    const at = (k: number) => trace![prev + (k + d - 1) / 2];
    const k = x - y;
    const down = k === -d || (k !== d && at(k - 1) < at(k + 1));
    const pk = down ? k + 1 : k - 1;
    const px = at(pk);
    const sx = down ? px : px + 1;
    while (x > sx) {
      steps.push(['equal', --x]);
      y--;
    }
    if (down) steps.push(['insert', --y]);
    else steps.push(['delete', --x]);
  }
  while (x > 0) steps.push(['equal', --x]);
  for (let i = steps.length - 1; i >= 0; i--) emit(steps[i][0], steps[i][1]);
  return true;
}

/** Linear-space search: split at the middle snake of the shortest path and solve both halves. */
function linearScript(n: number, m: number, eq: (i: number, j: number) => boolean, emit: Emit): void {
  const size = 2 * (n + m) + 3;
  const off = n + m + 1;
  const F = new Int32Array(size);
  const R = new Int32Array(size);

  const solve = (a0: number, a1: number, b0: number, b1: number): void => {
    // Common ends first: they are equal in every shortest script.
    const head: number[] = [];
    while (a0 < a1 && b0 < b1 && eq(a0, b0)) head.push(a0++, b0++);
    let tail = 0;
    while (a1 > a0 && b1 > b0 && eq(a1 - 1, b1 - 1)) {
      a1--;
      b1--;
      tail++;
    }
    for (let i = 0; i < head.length; i += 2) emit('equal', head[i]);
    if (a0 === a1) for (let j = b0; j < b1; j++) emit('insert', j);
    else if (b0 === b1) for (let i = a0; i < a1; i++) emit('delete', i);
    else {
      const [x, y, u, v] = middleSnake(a0, a1, b0, b1);
      solve(a0, x, b0, y);
      for (let i = x; i < u; i++) emit('equal', i);
      solve(u, a1, v, b1);
    }
    for (let i = 0; i < tail; i++) emit('equal', a1 + i);
  };

  /** The middle snake of a shortest path from (a0, b0) to (a1, b1): its start (x, y) and end (u, v). */
  const middleSnake = (a0: number, a1: number, b0: number, b1: number): [number, number, number, number] => {
    const N = a1 - a0, M = b1 - b0;
    const delta = N - M;
    const odd = (delta & 1) !== 0;
    const half = Math.ceil((N + M) / 2);
    F[off + 1] = 0;
    R[off + 1] = 0;
    for (let d = 0; d <= half; d++) {
      for (let k = -d; k <= d; k += 2) {
        let x = k === -d || (k !== d && F[off + k - 1] < F[off + k + 1]) ? F[off + k + 1] : F[off + k - 1] + 1;
        let y = x - k;
        const sx = x, sy = y;
        while (x < N && y < M && eq(a0 + x, b0 + y)) {
          x++;
          y++;
        }
        F[off + k] = x;
        // The reverse search's diagonal c = k − delta, reached backwards R[c] steps from the end.
        const c = delta - k;
        if (odd && c >= -(d - 1) && c <= d - 1 && x + R[off + c] >= N) return [a0 + sx, b0 + sy, a0 + x, b0 + y];
      }
      for (let c = -d; c <= d; c += 2) {
        let x = c === -d || (c !== d && R[off + c - 1] < R[off + c + 1]) ? R[off + c + 1] : R[off + c - 1] + 1;
        let y = x - c;
        const ex = x, ey = y;
        while (x < N && y < M && eq(a1 - 1 - x, b1 - 1 - y)) {
          x++;
          y++;
        }
        R[off + c] = x;
        const k = delta - c;
        if (!odd && k >= -d && k <= d && x + F[off + k] >= N) return [a1 - x, b1 - y, a1 - ex, b1 - ey];
      }
    }
    throw new Error('No middle snake');
  };

  solve(0, n, 0, m);
}

/**
 * The edit script over two lengths and an equality of positions, as steps in order; false past the
 * step limit. Exposed for tests with small limits.
 */
export function editScript(n: number, m: number, eq: (i: number, j: number) => boolean, emit: Emit, limits: Limits = {}): boolean {
  const all = { steps: limits.steps ?? DIFF_STEP_LIMIT, trace: limits.trace ?? TRACE_BUDGET };
  // Every script needs at least |n − m| edits: no search can end within the limit below that.
  if (Math.abs(n - m) > all.steps) return false;
  if (n === 0 || m === 0) {
    for (let i = 0; i < Math.max(n, m); i++) emit(n ? 'delete' : 'insert', i);
    return true;
  }
  const done = tracedSearch(n, m, eq, emit, all);
  if (done === null) return false;
  if (!done) linearScript(n, m, eq, emit);
  return true;
}

/** Runs of an edit script between two lists, elements equal by `eq` (identity by default). */
export function diffSequences<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean = Object.is, limits: Limits = {}): DiffRun<T>[] {
  const runs: DiffRun<T>[] = [];
  const push = (type: DiffType, item: T) => {
    const last = runs.at(-1);
    if (last?.type === type) last.items.push(item);
    else runs.push({ type, items: [item] });
  };
  const ok = editScript(a.length, b.length, (i, j) => eq(a[i], b[j]), (type, i) => push(type, type === 'insert' ? b[i] : a[i]), limits);
  if (ok) return runs;
  const out: DiffRun<T>[] = [];
  if (a.length) out.push({ type: 'delete', items: [...a] });
  if (b.length) out.push({ type: 'insert', items: [...b] });
  return out;
}
