/*
 * Builds each template in a fresh engine and reads the page back through the engine's object and
 * field lists. Marks are counted as path objects, and the expected numbers follow from the spacing
 * in `buildTemplate`. Each test closes the engine it made.
 */
import { describe, expect, it } from 'vitest';
import { newEngine } from '../../test/engine-helpers';
import { buildTemplate, TEMPLATES, templateTitle } from './templates';

const MM = 72 / 25.4;

async function built(kind: string, size?: string) {
  const e = await newEngine();
  buildTemplate(e, kind, size);
  return e;
}

describe('buildTemplate', () => {
  it('draws 32 ruled lines on A4, the first 30 mm and the last 278 mm from the top', async () => {
    const e = await built('lined');
    const lines = e.listObjects(0).filter((o) => o.type === 'path');
    expect(lines).toHaveLength(32);
    // A ruled line is reported as a rectangle, so its middle is taken as its position. Lines run
    // from 30 in steps of 8 while below 297 - 15 = 282, and 30 + 31 * 8 = 278 is the last.
    const ys = lines.map((o) => o.rect.y + o.rect.h / 2).sort((a, b) => a - b);
    expect(ys[0] / MM).toBeCloseTo(30, 1);
    expect(ys[31] / MM).toBeCloseTo(278, 1);
    e.close();
  });

  // On A4 the grid has 56 rows (10 to 285 mm) and 39 columns (10 to 200 mm); the dots are their
  // product, 56 * 39 = 2184.
  it.each([
    ['grid', 56 + 39],
    ['dots', 2184],
    ['blank', 0],
    ['no-such-kind', 0],
  ])('draws the %s template with %i marks on A4', async (kind, n) => {
    const e = await built(kind);
    expect(e.listObjects(0).filter((o) => o.type === 'path')).toHaveLength(n);
    expect(e.pageInfo(0).width).toBeCloseTo(595.28, 1);
    e.close();
  });

  // The invoice has 4 head fields, 8 rows of 3, the total and the notes: 30 in all.
  it.each([
    ['invoice', 30, ['invoice_no', 'date', 'client', 'client_address', 'item_1', 'qty_8', 'amount_8', 'total', 'notes']],
    ['form', 7, ['name', 'email', 'phone', 'company', 'topic', 'message', 'consent']],
  ])('makes the %s with %i fields and nothing to undo', async (kind, n, names) => {
    const e = await built(kind, 'Letter');
    const fields = e.listFields(0);
    expect(fields).toHaveLength(n);
    const have = fields.map((f) => f.name);
    for (const name of names) expect(have).toContain(name);
    expect(e.canUndo).toBe(false);
    expect(e.pageInfo(0).width).toBeCloseTo(612, 1);
    e.close();
  });

  it('writes the letter without an undo step and with today\'s date', async () => {
    const e = await built('letter', 'A5');
    const text = e.listObjects(0).filter((o) => o.type === 'text').map((o) => o.text).join('|');
    expect(text).toContain('Your Company Name');
    expect(text).toContain(`Date: ${new Date().toLocaleDateString()}`);
    expect(text).toContain('Kind regards,');
    expect(e.canUndo).toBe(false);
    e.close();
  });
});

it('titles the templates in menu order, "Untitled" for any other kind', () => {
  expect(Object.keys(TEMPLATES)).toEqual(['blank', 'lined', 'grid', 'dots', 'letter', 'invoice', 'form']);
  expect(templateTitle('invoice')).toBe('Invoice (fillable)');
  // `toString` is inherited by plain objects, so a simple lookup would find a function instead of
  // falling back.
  expect(templateTitle('toString')).toBe('Untitled');
});
