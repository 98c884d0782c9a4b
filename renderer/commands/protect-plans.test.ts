/*
 * Checks the pure decisions behind the protection, scan and redaction commands with plain values,
 * without an engine or a shell. Form and permission cases are built by overriding an empty form,
 * so each row shows just what matters to it. The version cases build small PDF files in memory,
 * let `scanVersions` find their ends, and pass those ends on to the filter under test. The
 * remaining cases fix the exact wording of messages and the order and flags of the search
 * expressions.
 */
import { describe, expect, it } from 'vitest';
import { scanVersions } from '../processing/inspection/versions';
import { appendUpdate, asText, linearize, rawFile } from '../../test/inspection-fixtures';
import { escapeRegex } from './format';
import {
  earlierVersionEnds, passwordCall, passwordFormError, permissionValue, redactExpressions, redactQuestion, scanStatus,
  type PasswordForm,
} from './protect-plans';

const none = { print: false, copy: false, edit: false, comment: false };
/**
 * The override is shallow: a given `allow` replaces the whole object, so rows that change one
 * right spread `none` themselves.
 */
const form = (over: Partial<PasswordForm>): PasswordForm => ({ open: '', repeat: '', restrict: false, owner: '', allow: { ...none }, ...over });

describe('permission value', () => {
  // Printing alone gives -3904 + 2052 = -1852. All four rights add 2052 + 528 + 1032 + 288 = 3900,
  // which lands on -4, the same value as no restriction.
  it.each([
    [false, none, -4],
    [true, none, -3904],
    [true, { ...none, print: true }, -1852],
    [true, { print: true, copy: true, edit: true, comment: true }, -4],
    [true, { ...none, copy: true }, -3904 + 528],
  ])('restrict %s %o gives %i', (restrict, allow, value) => {
    expect(permissionValue(restrict, allow)).toBe(value);
  });
});

describe('password form', () => {
  // The first row breaks two rules, different passwords and a missing owner password, and so fixes
  // which message wins.
  it.each([
    [form({ open: 'a', repeat: 'b', restrict: true }), 'The passwords are different'],
    [form({}), 'Enter a password'],
    [form({ restrict: true }), 'Enter an owner password'],
    [form({ open: 'x', repeat: 'x', restrict: true, owner: 'x' }), 'The owner password must differ from the password to open'],
    [form({ open: 'x', repeat: 'x' }), null],
    [form({ restrict: true, owner: 'o' }), null],
    [form({ open: 'x', repeat: 'x', restrict: true, owner: 'o' }), null],
  ])('%o → %s', (f, message) => {
    expect(passwordFormError(f)).toBe(message);
  });

  it('uses the open password as owner without a restriction, and the typed one with it', () => {
    // Without a restriction the typed owner password and the cleared rights are both ignored,
    // hence -4.
    expect(passwordCall(form({ open: 'u', repeat: 'u', owner: 'ignored' }))).toEqual({ user: 'u', owner: 'u', permissions: -4 });
    expect(passwordCall(form({ restrict: true, owner: 'o', allow: { ...none, print: true } }))).toEqual({ user: '', owner: 'o', permissions: -1852 });
  });
});

const page = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>';
/**
 * The array position gives the object number: catalog 1, page tree 2, page 3, matching the
 * references inside them.
 */
const base = () => rawFile(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', page]);

describe('earlier version ends', () => {
  it('gives every end but the current one of a file saved twice incrementally', () => {
    const twice = appendUpdate(appendUpdate(base(), { 4: '<< /A 1 >>' }), { 5: '<< /B 2 >>' });
    const scan = scanVersions(twice);
    expect(scan.ends).toHaveLength(3);
    expect(earlierVersionEnds(twice, scan.ends, scan.linearized)).toEqual(scan.ends.slice(0, 2));
  });

  it("skips a linearized file's first-page section, also when its startxref names its table", () => {
    // In a linearized file the first-page table comes first, so the first "xref" is its offset.
    const lin = asText(linearize(base()));
    const firstXref = lin.indexOf('xref');
    // Some writers put the first-page table's real offset where qpdf writes 0.
    const patched = lin.replace(/startxref\s+0\s+%%EOF/, `startxref\n${firstXref}\n%%EOF`);
    const bytes = Uint8Array.from(patched, (c) => c.charCodeAt(0));
    const updated = appendUpdate(bytes, { 9: '<< /C 3 >>' });
    const scan = scanVersions(updated);
    expect(scan.linearized).toBe(true);
    expect(scan.ends).toHaveLength(3);
    // `ends[0]` closes the first-page section and is dropped because its /Prev points past it.
    // `ends[1]` closes the complete original file, and `ends[2]` is the current version.
    expect(earlierVersionEnds(updated, scan.ends, true)).toEqual([scan.ends[1]]);
  });
});

describe('scan status and redaction question', () => {
  it('counts only findings above information', () => {
    expect(scanStatus({ clean: true, findings: [] })).toEqual({ text: 'No editing history or hidden data found', kind: 'ok' });
    const findings = [{ severity: 'high' }, { severity: 'high' }, { severity: 'info' }];
    expect(scanStatus({ clean: false, findings })).toEqual({ text: '2 items found — see the panel on the right', kind: 'err' });
  });

  it.each([
    [[{ page: 0 }], '1 match found on 1 page, highlighted in yellow. Remove them all permanently?'],
    [[{ page: 0 }, { page: 0 }, { page: 3 }], '3 matches found on 2 pages, highlighted in yellow. Remove them all permanently?'],
  ])('%o', (matches, text) => {
    expect(redactQuestion(matches)).toBe(text);
  });

  it('takes phrases literally, in order, before the patterns, case-insensitive unless asked', () => {
    // Blank lines must yield no expression, since an empty one would match at every position.
    const res = redactExpressions(' a.b \n\n  C+D\n', false, ['x+'], escapeRegex);
    expect(res.map((r) => [r.source, r.flags])).toEqual([[String.raw`a\.b`, 'giu'], [String.raw`C\+D`, 'giu'], ['x+', 'gu']]);
    // With an unescaped dot, "axb" would match as well.
    expect('axb a.b'.match(res[0])).toEqual(['a.b']);
    expect(redactExpressions('Ab', true, [], escapeRegex)[0].flags).toBe('gu');
  });
});
