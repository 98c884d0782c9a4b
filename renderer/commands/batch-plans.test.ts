/*
 * Checks the pure planning functions of batch processing: how typed words, dialog values and
 * command-line options become batch actions, and how watched-folder entries are made, summarised
 * and read back. The functions are called directly with literal values, with no editor or host
 * running. The dialog cases rest on the position of the values, while the command-line cases rest
 * on option names and loosely typed flags.
 */
import { describe, expect, it } from 'vitest';
import { actionsFromCli, actionsFromDialog, newWatchedFolder, redactWords, watchedFolders, watchSummary } from './batch-plans';

describe('redaction words', () => {
  // The inherited names exist on every plain object, so a lookup with `in` would accept them; only
  // the table's own keys may pass.
  it('keeps known patterns and drops unknown words, inherited names included', () => {
    expect(redactWords('email, banana phone')).toEqual(['email', 'phone']);
    expect(redactWords('constructor toString __proto__ hasOwnProperty,valueOf iban')).toEqual(['iban']);
    expect(redactWords('')).toEqual([]);
  });
});

describe('batch actions from the dialog', () => {
  // The positions are the contract with the dialog's field list: a field moved there shifts the
  // values here. 'eng+deu' splits into two languages, and 'x' is dropped as unknown.
  it('reads the thirteen fields in order', () => {
    const a = actionsFromDialog(['editable', 'eng+deu', true, false, true, false, 'DRAFT', true, 'ACME', 'email, x, cnp', true, 'pw', 'docx']);
    expect(a).toEqual({
      ocr: 'editable', langs: ['eng', 'deu'], deskew: true, enhance: false, compress: true, sanitize: false,
      watermark: 'DRAFT', pageNumbers: true, bates: 'ACME', redact: ['email', 'cnp'], flatten: true, password: 'pw', to: 'docx',
    });
  });

  it('turns "No OCR" into false', () => {
    expect(actionsFromDialog(['', 'eng', false, false, false, true, '', false, '', 'constructor', false, '', 'pdf']))
      .toMatchObject({ ocr: false, redact: [], to: 'pdf', sanitize: true });
  });
});

describe('batch actions from a command-line run', () => {
  // A value other than 'editable' that is not empty, false or missing means searchable, so 'yes'
  // and true give the same result.
  it.each([
    [{ ocr: 'editable' }, 'editable'], [{ ocr: 'yes' }, 'searchable'], [{ ocr: true }, 'searchable'], [{}, false], [{ ocr: '' }, false],
  ])('ocr of %j is %j', (options, ocr) => {
    expect(actionsFromCli(options).ocr).toBe(ocr);
  });

  // The text 'true' counts as a set flag, like the boolean.
  it('takes languages, flags, the format and the texts', () => {
    expect(actionsFromCli({ lang: 'eng+ron', sanitize: true, compress: 'true', to: 'txt', watermark: 'W', password: 'p', deskew: true }))
      .toEqual({ ocr: false, langs: ['eng', 'ron'], sanitize: true, compress: true, deskew: true, enhance: false, to: 'txt', watermark: 'W', password: 'p' });
    expect(actionsFromCli({})).toMatchObject({ to: 'pdf', watermark: '', password: '', sanitize: false });
  });
});

describe('watched folders', () => {
  // PDF is the default format and goes unnamed; with no other step the summary falls back to
  // 'copy'.
  it.each([
    [{ ocr: 'searchable' as const, sanitize: true, to: 'docx' }, 'OCR, clean, docx'],
    [{ compress: true, to: 'pdf' }, 'compress'],
    [{ ocr: false as const }, 'copy'],
  ])('summarises %j as %s', (actions, text) => {
    expect(watchSummary(actions)).toBe(text);
  });

  // The time is passed in, which makes the base-36 id predictable.
  it('adds no entry whose results folder is the watched folder', () => {
    expect(newWatchedFolder('/Folder/1', '/Folder/1', {})).toBeNull();
    expect(newWatchedFolder('/Folder/1', '/Folder/2', { ocr: false }, 1_700_000_000_000))
      .toEqual({ id: (1_700_000_000_000).toString(36), folder: '/Folder/1', output: '/Folder/2', actions: { ocr: false } });
  });

  // The actions are copied, so editing the list leaves the stored setting unchanged.
  it('reads only well-formed stored entries, as copies', () => {
    const stored = [{ id: 'a', folder: 'f', output: 'o', actions: { ocr: false } }, { id: 3 }, null, 'x'];
    const list = watchedFolders(stored);
    expect(list).toEqual([stored[0]]);
    expect(list[0].actions).not.toBe((stored[0] as { actions: object }).actions);
    expect(watchedFolders(undefined)).toEqual([]);
  });
});
