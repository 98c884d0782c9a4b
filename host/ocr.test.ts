/*
 * Drives the OCR host with a fake engine, so that starting, setting parameters and recognising can
 * each be made to hang or fail without Tesseract. `fakeEngine` records every worker it starts; a
 * test calls `host.ocr` and then reads that record to see which worker was used, terminated or
 * killed. A host keeps its worker between jobs, so no host is shared between tests. The second
 * group runs on fake timers, because it crosses the host's time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIMITS, createOcrHost, ocrResult, type EngineRecognition, type OcrEngine, type OcrEngineWorker } from './ocr';

/**
 * The fake engine never decodes these bytes; the tests only follow which object is handed on.
 */
const PICTURE = new TextEncoder().encode('P5\n1 1\n255\n\xff');

/**
 * Lines sit inside paragraphs inside blocks, and their texts end in a newline, so `ocrResult` has
 * to flatten two levels and trim each line. The second line has no words, which must give an empty
 * list.
 */
const RECOGNITION: EngineRecognition = {
  data: {
    text: 'Hello world\nSecond\n',
    confidence: 91,
    blocks: [{
      paragraphs: [
        { lines: [{ text: 'Hello world\n', confidence: 93, bbox: { x0: 1, y0: 2, x1: 30, y1: 9 }, words: [
          { text: 'Hello', confidence: 95, bbox: { x0: 1, y0: 2, x1: 12, y1: 9 } },
          { text: 'world', confidence: 90, bbox: { x0: 14, y0: 2, x1: 30, y1: 9 } },
        ] }] },
        { lines: [{ text: 'Second\n', confidence: 88, bbox: { x0: 1, y0: 12, x1: 20, y1: 19 }, words: [] }] },
      ],
    }],
  },
};

/**
 * A worker that also remembers how it ended. `terminated` is set by its own `terminate`, `killed`
 * by the `kill` function that `start` answers, so a test can tell an orderly stop from a forced
 * one. `reportError` is the host's own error callback, kept so that a test can raise an error at a
 * chosen moment.
 */
interface FakeWorker extends OcrEngineWorker {
  languages: string[];
  terminated: boolean;
  killed: boolean;
  reportError(e: unknown): void;
}

/** An engine whose workers answer at once unless told to hang or fail in a step. */
function fakeEngine(behaviour: { start?: 'hang' | 'reject' | 'reject-text'; params?: 'hang'; recognise?: 'hang' | 'fail' } = {}) {
  const workers: FakeWorker[] = [];
  // Never settles, so only a time limit, a cancel or a reported error can end a step that waits on
  // it.
  const hang = () => new Promise<never>(() => {});
  const engine: OcrEngine = {
    start(languages, onError) {
      const w: FakeWorker = {
        languages,
        terminated: false,
        killed: false,
        reportError: onError,
        setParameters: vi.fn(async () => (behaviour.params === 'hang' ? hang() : {})),
        recognize: vi.fn(async () => {
          if (behaviour.recognise === 'hang') return hang();
          // Throws a bare string instead of an `Error`, so the host has to build the message
          // itself.
          if (behaviour.recognise === 'fail') throw 'Error attempting to read image.\nat line 3';
          return RECOGNITION;
        }),
        terminate: vi.fn(async () => void (w.terminated = true)),
      };
      // Recorded before the start is decided, so a test can check `killed` on a worker that never
      // became ready.
      workers.push(w);
      const ready = behaviour.start === 'hang' ? hang()
        : behaviour.start === 'reject' ? Promise.reject('')
          : behaviour.start === 'reject-text' ? Promise.reject('Network error while fetching tessdata/eng.traineddata\nmore')
            : Promise.resolve(w);
      return { ready, kill: () => void (w.killed = true) };
    },
    // The wrapper lets a test tell a converted picture from the raw bytes.
    picture: (bytes) => ({ blob: bytes }),
  };
  return { engine, workers };
}

describe('jobs and workers', () => {
  it('keeps one worker per language set and starts a new one for another set', async () => {
    const { engine, workers } = fakeEngine();
    const host = createOcrHost(engine);
    await host.ocr(PICTURE, ['eng']);
    await host.ocr(PICTURE, ['eng']);
    expect(workers).toHaveLength(1);
    await host.ocr(PICTURE, ['eng', 'ron']);
    // Changing the set terminates the old worker; the host does not keep one for each set.
    expect(workers.map((w) => [w.languages.join('+'), w.terminated])).toEqual([['eng', true], ['eng+ron', false]]);
  });

  // Unknown codes are dropped, and English is used when none is left or none was given. Names such
  // as `constructor` and `toString` are inherited by plain objects, so a lookup that accepted
  // inherited properties would take them for languages.
  it.each([
    [['deu', 'xxx'], ['deu']],
    [[], ['eng']],
    [undefined, ['eng']],
    [['fra', 'spa', 'ita'], ['fra', 'spa', 'ita']],
    [['constructor', '__proto__', 'toString', 'ron'], ['ron']],
    [['hasOwnProperty'], ['eng']],
  ])('languages %j are used as %j', async (given, used) => {
    const { engine, workers } = fakeEngine();
    await createOcrHost(engine).ocr(PICTURE, given as string[] | undefined);
    expect(workers[0].languages).toEqual(used);
  });

  it('sets the parameters and hands over the picture as the engine takes it, an empty one unchanged', async () => {
    const { engine, workers } = fakeEngine();
    const host = createOcrHost(engine);
    await host.ocr(PICTURE, ['eng'], { dpi: 150, psm: 6 });
    expect(workers[0].setParameters).toHaveBeenCalledWith({ user_defined_dpi: '150', preserve_interword_spaces: '1', tessedit_pageseg_mode: '6' });
    expect(workers[0].recognize).toHaveBeenCalledWith({ blob: PICTURE }, {}, { blocks: true, text: true });
    const empty = new Uint8Array();
    // No options this time: the same worker gets 300 and 3, so the 150 and 6 of the job before do
    // not carry over.
    await host.ocr(empty, ['eng']);
    expect(workers[0].setParameters).toHaveBeenLastCalledWith({ user_defined_dpi: '300', preserve_interword_spaces: '1', tessedit_pageseg_mode: '3' });
    // `toBe` asks for the very same object, so an empty picture must bypass `engine.picture`.
    expect(vi.mocked(workers[0].recognize).mock.calls[1][0]).toBe(empty);
  });

  it('builds the result from blocks, paragraphs and lines', () => {
    const r = ocrResult(RECOGNITION);
    expect(r.text).toBe('Hello world\nSecond\n');
    expect(r.confidence).toBe(91);
    // Each line loses its trailing newline here, while the whole text above keeps its own.
    expect(r.lines.map((l) => [l.text, l.confidence, l.words.length])).toEqual([['Hello world', 93, 2], ['Second', 88, 0]]);
    expect(r.lines[0].words[1]).toEqual({ text: 'world', confidence: 90, bbox: { x0: 14, y0: 2, x1: 30, y1: 9 } });
  });

  it('runs jobs one at a time, and a failed job neither blocks the next nor leaves its worker', async () => {
    const { engine, workers } = fakeEngine({ recognise: 'fail' });
    const host = createOcrHost(engine);
    const first = host.ocr(PICTURE, ['eng']);
    // Queued before the first job has failed, so this shows that the failure does not break the
    // queue.
    const second = host.ocr(PICTURE, ['eng']);
    await expect(first).rejects.toThrow('The text recognition engine stopped: Error attempting to read image.');
    await expect(second).rejects.toThrow('Error attempting to read image.');
    // Both jobs ask for the same language, yet the second gets a new worker, because the first one
    // was given up after its failure.
    expect(workers).toHaveLength(2);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('passes a start failure on as the engine text, or as "it could not start", and kills the worker', async () => {
    const a = fakeEngine({ start: 'reject-text' });
    // The pattern is anchored at both ends, so the engine text's second line, "more", has to be
    // cut off.
    await expect(createOcrHost(a.engine).ocr(PICTURE)).rejects.toThrow(/^The text recognition engine stopped: Network error while fetching tessdata\/eng.traineddata$/);
    // The start failed, so there is no ready worker to terminate and `kill` is what stops it.
    expect(a.workers[0].killed).toBe(true);
    const b = fakeEngine({ start: 'reject' });
    await expect(createOcrHost(b.engine).ocr(PICTURE)).rejects.toThrow(/^The text recognition engine stopped: it could not start$/);
  });

  it('stops the waiting step when the worker reports an error, and never reuses that worker', async () => {
    const { engine, workers } = fakeEngine({ recognise: 'hang' });
    const host = createOcrHost(engine);
    const job = host.ocr(PICTURE, ['eng']);
    // The job starts asynchronously, so `workers[0]` may not exist at first. Waiting for
    // `recognize` makes sure the error below arrives while that step is pending.
    await vi.waitFor(() => expect(workers[0]?.recognize).toHaveBeenCalled());
    workers[0].reportError(new Error('RuntimeError: memory access out of bounds\n    at wasm'));
    await expect(job).rejects.toThrow(/^The text recognition engine stopped: RuntimeError: memory access out of bounds$/);
    expect(workers[0].terminated).toBe(true);
  });
});

describe('cancelling and time limits', () => {
  // The limits run on timers, so faked ones can be crossed at once. `vi.waitFor` moves them
  // forward itself while it polls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers 0 with nothing waiting; during recognition 1, the job fails with "cancelled", the next starts anew', async () => {
    const { engine, workers } = fakeEngine({ recognise: 'hang' });
    const host = createOcrHost(engine);
    expect(host.cancelBusy()).toBe(0);
    const job = host.ocr(PICTURE, ['eng']);
    const queued = host.ocr(PICTURE, ['eng']);
    await vi.waitFor(() => expect(workers[0]?.recognize).toHaveBeenCalled());
    // Two jobs are pending but the answer is 1: only the running one is cancelled. The queued one
    // then starts on a second worker and needs a cancel of its own.
    expect(host.cancelBusy()).toBe(1);
    await expect(job).rejects.toThrow(/^cancelled$/);
    expect(workers[0].terminated).toBe(true);
    await vi.waitFor(() => expect(workers[1]?.recognize).toHaveBeenCalled());
    expect(host.cancelBusy()).toBe(1);
    await expect(queued).rejects.toThrow('cancelled');
    expect(host.cancelBusy()).toBe(0);
  });

  it.each([
    ['start', { start: 'hang' as const }, LIMITS.start, 'Starting the text recognition engine took too long and was stopped.'],
    ['parameters', { params: 'hang' as const }, LIMITS.parameters, 'Preparing the text recognition took too long and was stopped.'],
    ['recognition', { recognise: 'hang' as const }, LIMITS.recognise, 'Recognising this page took too long and was stopped.'],
  ])('limits the %s step', async (_step, behaviour, limit, message) => {
    const { engine, workers } = fakeEngine(behaviour);
    const host = createOcrHost(engine);
    const job = host.ocr(PICTURE, ['eng']);
    // Turns success and failure alike into a resolved text. The rejection is thus handled from the
    // start and cannot surface as unhandled while the timers advance.
    const outcome = job.then(() => 'done', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(limit - 1);
    // `outcome` stands first in the race, so it would win if it had already settled; "waiting"
    // shows that the job is still pending 1 ms before the limit.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    // Moves the clock from limit - 1 to limit + 1, just past the limit.
    await vi.advanceTimersByTimeAsync(2);
    expect(await outcome).toBe(message);
    // A start that hangs never yields a worker to terminate, so there it is killed; in the other
    // two steps a ready worker exists.
    expect(workers[0].terminated || workers[0].killed).toBe(true);
    expect(host.cancelBusy()).toBe(0);
  });

  it('waits at most 3 s for a worker to terminate', async () => {
    const { engine, workers } = fakeEngine({ recognise: 'hang' });
    const host = createOcrHost(engine);
    const first = host.ocr(PICTURE, ['eng']);
    await vi.waitFor(() => expect(workers[0]?.recognize).toHaveBeenCalled());
    // Replaced before the cancel, so the host's call to `terminate` gets a promise that never
    // settles and only the limit ends the wait.
    vi.mocked(workers[0].terminate).mockImplementation(() => new Promise(() => {}));
    host.cancelBusy();
    const outcome = first.then(() => 'done', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(LIMITS.terminate - 1);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    // The clock stood still between the cancel and the first advance, so this 1 ms reaches
    // `LIMITS.terminate` exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('cancelled');
    // A worker that does not terminate in time is killed, and the job still fails with "cancelled"
    // as usual.
    expect(workers[0].killed).toBe(true);
  });
});
