/*
 * Runs the engine's form functions against forms made by pdf-lib and against blank pages on which
 * the engine makes the fields itself. Results are read back from the engine and, where the file
 * matters, from saved bytes that go through qpdf, pdf-lib or a second engine. A field is addressed
 * by page and index, and an index stands for one widget, so a check box shown twice has two.
 * Deleting a widget shifts the indexes after it, which makes the order of calls within a test
 * count.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName } from 'pdf-lib';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { annotDicts, formFieldRefs, loadPdf, lookupDict, num, text } from '../../test/pdf-inspect';
import { expectQpdfClean, qpdfDecrypt } from '../../test/qpdf';
import { EngineError, PAGE_CACHE_LIMIT, checkboxWanted, defaultFieldTextSize, detectFields, type PdfEngine, type TextLine } from './index';

/** A form made elsewhere: a check box shown twice, a three-way radio group, a text field and a combo box. */
async function outsideForm(): Promise<Uint8Array> {
  // The order in which widgets are added fixes the indexes used by the tests: agree 0 and 1, color
  // 2 to 4, name 5, size 6, locked 7. A field added anywhere but at the end would shift them.
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 400]);
  const form = doc.getForm();
  const agree = form.createCheckBox('agree');
  agree.addToPage(page, { x: 20, y: 350, width: 14, height: 14 });
  agree.addToPage(page, { x: 60, y: 350, width: 14, height: 14 });
  const color = form.createRadioGroup('color');
  for (const [i, c] of ['red', 'green', 'blue'].entries()) color.addOptionToPage(c, page, { x: 20 + i * 40, y: 300, width: 14, height: 14 });
  color.select('green');
  form.createTextField('name').addToPage(page, { x: 20, y: 200, width: 150, height: 20 });
  const size = form.createDropdown('size');
  size.addOptions(['S', 'M', 'L']);
  size.select('M');
  size.addToPage(page, { x: 20, y: 150, width: 80, height: 20 });
  const locked = form.createTextField('locked');
  locked.setText('keep');
  locked.enableReadOnly();
  locked.addToPage(page, { x: 200, y: 150, width: 80, height: 20 });
  return doc.save();
}

async function open(bytes: Uint8Array): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(bytes);
  return e;
}

/**
 * The index in the key keeps widgets of one field apart, as with agree#0 and agree#1. The ??
 * operator moves on to the value only when checked is null or undefined, so an unchecked box shows
 * as false.
 */
const state = (e: PdfEngine) => Object.fromEntries(e.listFields(0).map((f) => [`${f.name}#${f.index}`, f.checked ?? f.value]));

function expectError(fn: () => unknown, code: string, message: string) {
  let err: unknown;
  try {
    fn();
  } catch (x) {
    err = x;
  }
  expect(err).toBeInstanceOf(EngineError);
  expect([(err as EngineError).code, (err as EngineError).message]).toEqual([code, message]);
}

describe('rules', () => {
  it.each([[20, false, 12], [15, false, 9.3], [40, true, 8.68], [10, false, 7]])('a field %d high (several lines: %s) gets size %d', (h, multi, size) => {
    expect(defaultFieldTextSize(h, multi)).toBeCloseTo(size, 6);
  });

  it.each([[true, true], ['X', true], ['On', true], [1, true], ['1', true], ['no', false], ['Off', false], ['x', false], [0, false]])('import value %j checks: %s', (v, on) => {
    expect(checkboxWanted(v)).toBe(on);
  });
});

describe('filling', () => {
  it('lists, fills and clicks the fields of an outside form', async () => {
    const e = await open(await outsideForm());
    const fields = e.listFields(0);
    expect(fields.map((f) => [f.kind, f.name])).toEqual([
      ['checkbox', 'agree'], ['checkbox', 'agree'], ['radio', 'color'], ['radio', 'color'], ['radio', 'color'],
      ['text', 'name'], ['combo', 'size'], ['text', 'locked'],
    ]);
    expect(fields[6].options).toEqual(['S', 'M', 'L']);
    expect(fields.slice(2, 5).map((f) => [f.exportValue, f.checked])).toEqual([['red', false], ['green', true], ['blue', false]]);
    expect(e.setFieldValue(0, 5, 'Ada Lovelace')).toBe(true);
    expect(e.setFieldValue(0, 6, 'L')).toBe(true);
    expect(e.setFieldValue(0, 0, 'Yes')).toBe(false);
    e.clickField(0, 0);
    expect(state(e)).toMatchObject({ 'agree#0': true, 'agree#1': true, 'name#5': 'Ada Lovelace', 'size#6': 'L' });
    const records = e.exportFormData().filter((r) => r.name === 'color');
    expect(records.map((r) => [r.exportValue, r.checked])).toEqual([['red', false], ['green', true], ['blue', false]]);
    expectQpdfClean(e.save());
  });

  // XL is not among the options of the combo box, and field 7 is read-only. A refusal is a false
  // result rather than an exception, and the old value must still stand.
  it.each([[6, 'XL'], [7, 'changed']])('refuses to put into field %i a value it cannot take: %s', async (index, value) => {
    const e = await open(await outsideForm());
    const before = e.listFields(0)[index].value;
    expect(e.setFieldValue(0, index, value)).toBe(false);
    expect(e.listFields(0)[index].value).toBe(before);
  });

  it('fills and clicks the field asked for when another field covers its centre', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([400, 400]);
    const form = doc.getForm();
    // This field spans 20 to 340 across and 100 to 200 up, so its centre (170, 150) falls within
    // inner, which covers 150 to 190 and 140 to 160. The check box and the radio buttons lie
    // within it too.
    form.createTextField('box').addToPage(page, { x: 20, y: 100, width: 300, height: 100 });
    form.createTextField('inner').addToPage(page, { x: 150, y: 140, width: 40, height: 20 });
    form.createCheckBox('tick').addToPage(page, { x: 50, y: 140, width: 14, height: 14 });
    const pick = form.createRadioGroup('pick');
    for (const [i, v] of ['a', 'b'].entries()) pick.addOptionToPage(v, page, { x: 250 + i * 30, y: 140, width: 14, height: 14 });
    const e = await open(await doc.save());
    expect(e.setFieldValue(0, 1, 'in')).toBe(true);
    // Filled after inner, so text sent by position to the centre of box would land in inner and
    // show up in the state below.
    expect(e.setFieldValue(0, 0, 'out')).toBe(true);
    e.clickField(0, 2);
    e.clickField(0, 4);
    const expected = { 'box#0': 'out', 'inner#1': 'in', 'tick#2': true, 'pick#3': false, 'pick#4': true };
    expect(state(e)).toEqual(expected);
    expect(state(await open(e.save()))).toEqual(expected);
    e.clickField(0, 2);
    expect(state(e)).toMatchObject({ 'tick#2': false });
  });
});

describe('import and reset', () => {
  it('sets a check box shown twice once, and counts it once', async () => {
    const e = await open(await outsideForm());
    // Three fields change: agree counts once for its two widgets, unknown matches no field, and
    // locked is read-only.
    expect(e.importFormData({ agree: 'X', color: 'blue', name: 'Bo', unknown: 'x', locked: 'changed' })).toBe(3);
    expect(state(e)).toMatchObject({ 'agree#0': true, 'agree#1': true, 'color#2': false, 'color#3': false, 'color#4': true, 'name#5': 'Bo', 'locked#7': 'keep' });
    expect(e.importFormData({ agree: 'On', color: 'blue', name: 'Bo' })).toBe(0);
    expect(e.importFormData({ agree: 'no' })).toBe(1);
    expect(state(e)).toMatchObject({ 'agree#0': false, 'agree#1': false });
    expect(e.undo()).toBe(true);
    expect(state(e)).toMatchObject({ 'agree#0': true, 'agree#1': true });
  });

  it('resets per field, leaves combo boxes and read-only fields, and keeps a radio group consistent', async () => {
    const e = await open(await outsideForm());
    e.importFormData({ agree: true, name: 'Cy' });
    // Counts agree, name and the preselected color. The combo box keeps M and the read-only field
    // keeps its text.
    expect(e.resetForm()).toBe(3);
    expect(state(e)).toMatchObject({ 'agree#0': false, 'agree#1': false, 'color#3': false, 'name#5': '', 'size#6': 'M', 'locked#7': 'keep' });
    const bytes = e.save();
    expectQpdfClean(bytes);
    const doc = await loadPdf(bytes);
    const color = formFieldRefs(doc).map((r) => lookupDict(doc, r)!).find((d) => text(d, 'T') === 'color')!;
    // The group's own value must be Off as well as its buttons; a V still naming the old choice
    // would contradict the widgets when the file is opened again.
    expect(text(color, 'V')).toBe('Off');
    const again = await open(bytes);
    expect(again.listFields(0).filter((f) => f.kind === 'radio').map((f) => [f.checked, f.value])).toEqual([[false, 'Off'], [false, 'Off'], [false, 'Off']]);
    expect(e.resetForm()).toBe(0);
  });
});

describe('creating fields', () => {
  it('writes widgets with the conventions of new annotations and a text value', async () => {
    const e = await open(await makePdf([{}]));
    expect(e.createField(0, 'text', { x: 50, y: 50, w: 200, h: 20 }, 'Prénom', { value: 'Zoë', required: true })).toBe(true);
    const [f] = e.listFields(0);
    expect(f).toMatchObject({ kind: 'text', name: 'Prénom', value: 'Zoë', required: true, rect: { x: 50, y: 50, w: 200, h: 20 } });
    const bytes = e.save();
    expectQpdfClean(bytes);
    const [widget] = annotDicts(await loadPdf(bytes), 0);
    expect(text(widget, 'NM')).toMatch(/^zrx-[0-9a-z]+$/);
    expect(text(widget, 'M')).toMatch(/^D:\d{14}[+-]\d\d'\d\d'$/);
    expect(text(widget, 'CreationDate')).toBe(text(widget, 'M'));
    // F holds the annotation flags, in which 4 is the Print bit; without it a viewer leaves the
    // widget off the printed page.
    expect(num(widget, 'F')).toBe(4);
  });

  it('refuses a name used by a field of another type and joins one of the same type', async () => {
    const e = await open(await makePdf([{}]));
    e.createField(0, 'text', { x: 50, y: 50, w: 100, h: 20 }, 'choice');
    expectError(() => e.createField(0, 'checkbox', { x: 50, y: 100, w: 14, h: 14 }, 'choice'),
      'FORM', 'Field could not be created (is the name already used by another field type?)');
    expectError(() => e.createField(0, 'slider' as never, { x: 0, y: 0, w: 1, h: 1 }, 'x'), 'FORM', 'Unknown field type');
    expect(e.listFields(0)).toHaveLength(1);
    e.createField(0, 'radio', { x: 50, y: 150, w: 14, h: 14 }, 'pick');
    // The same name and type add a second widget to one field, so the saved form lists pick once
    // although the page has two buttons.
    e.createField(0, 'radio', { x: 80, y: 150, w: 14, h: 14 }, 'pick');
    const bytes = e.save();
    expectQpdfClean(bytes);
    const doc = await loadPdf(bytes);
    expect(formFieldRefs(doc).map((r) => text(lookupDict(doc, r)!, 'T'))).toEqual(['choice', 'pick']);
    // Decoding as Latin-1 gives one character for each byte, so the raw file can be searched for a
    // leftover name containing zrx-join.
    expect(new TextDecoder('latin1').decode(bytes)).not.toMatch(/zrx-join/);
    e.clickField(0, 2);
    e.clickField(0, 1);
    expect(e.listFields(0).filter((f) => f.kind === 'radio').map((f) => f.checked)).toEqual([true, false]);
  });

  it('creates a signature field, which PDFium will not make itself', async () => {
    const e = await open(await makePdf([{}]));
    e.createField(0, 'text', { x: 50, y: 20, w: 100, h: 20 }, 'name');
    // The value x must be ignored. The V entry of a signature field holds the signature itself, so
    // the new field stays empty and the saved dictionary has no V.
    expect(e.createField(0, 'signature', { x: 50, y: 50, w: 150, h: 40 }, 'Sign here', { required: true, value: 'x' })).toBe(true);
    expectError(() => e.createField(0, 'text', { x: 50, y: 100, w: 100, h: 20 }, 'Sign here'),
      'FORM', 'Field could not be created (is the name already used by another field type?)');
    // Plain objects inherit a toString property, so a lookup of kinds by name could find one; it
    // has to be refused like any other unknown type.
    expectError(() => e.createField(0, 'toString' as never, { x: 0, y: 0, w: 1, h: 1 }, 'x'), 'FORM', 'Unknown field type');
    const fields = () => e.listFields(0).map((f) => [f.kind, f.name, f.value, f.required]);
    expect(fields()).toEqual([['text', 'name', '', false], ['signature', 'Sign here', '', true]]);
    const bytes = e.save();
    expectQpdfClean(bytes);
    const doc = await loadPdf(bytes);
    const field = lookupDict(doc, formFieldRefs(doc)[1])!;
    expect([field.get(PDFName.of('FT')), text(field, 'T'), field.get(PDFName.of('V'))]).toEqual([PDFName.of('Sig'), 'Sign here', undefined]);
    const widget = annotDicts(doc, 0)[1];
    expect([num(widget, 'F'), text(widget, 'NM')?.startsWith('zrx-')]).toEqual([4, true]);
    // Two refused calls came after the signature field was made, and a single undo still removes
    // that field: a refusal leaves no undo step of its own.
    e.undo();
    expect(fields()).toEqual([['text', 'name', '', false]]);
  });

  it('creates fields on the first page of a document longer than the page cache', async () => {
    const pages = PAGE_CACHE_LIMIT + 6;
    const e = await open(await makePdf(Array.from({ length: pages }, () => ({}))));
    // Every page's fields are listed before a widget is made: that closes the first pages in the cache.
    e.createField(0, 'text', { x: 50, y: 50, w: 100, h: 20 }, 'first');
    e.createField(0, 'text', { x: 50, y: 100, w: 100, h: 20 }, 'first');
    e.createField(1, 'checkbox', { x: 50, y: 50, w: 14, h: 14 }, 'second');
    const again = await open(e.save());
    expect(again.exportFormData().map((f) => [f.page, f.name])).toEqual([[0, 'first'], [0, 'first'], [1, 'second']]);
  });

  it('keeps a combo box a combo box when other flags are set, across a save', async () => {
    const e = await open(await makePdf([{}]));
    e.createField(0, 'combo', { x: 50, y: 50, w: 100, h: 20 }, 'size', { options: ['S', 'M', 'L'], required: true, editable: true, value: 'M' });
    // Required and the combo mark are bits of the same flags entry in a PDF, so changing one must
    // keep the other. Without its combo bit the field would become a list box.
    e.setFieldRequired(0, 0, false);
    const again = await open(e.save());
    expect(again.listFields(0)[0]).toMatchObject({ kind: 'combo', options: ['S', 'M', 'L'], value: 'M', required: false });
    expect(again.setFieldRequired(0, 0, true)).toBe(true);
    expect(again.listFields(0)[0]).toMatchObject({ kind: 'combo', required: true });
  });

  it('writes a push button action into the file, to an address or a page', async () => {
    const e = await open(await makePdf([{}, {}]));
    // The note takes index 0 on the page, so the buttons get 1 and 2: a field's index counts other
    // annotations as well. listAnnots, in turn, leaves the buttons out.
    e.addNote(0, 300, 300, 'before');
    e.createField(0, 'button', { x: 50, y: 50, w: 100, h: 24 }, 'go', { label: 'Visit', action: { uri: 'https://example.com/a?b=(c)' } });
    e.createField(0, 'button', { x: 50, y: 100, w: 100, h: 24 }, 'next', { label: 'Next', action: { page: 1 } });
    expect(e.listAnnots(0).map((a) => a.contents)).toEqual(['before']);
    expect(e.listFields(0).map((f) => [f.kind, f.name, f.index])).toEqual([['button', 'go', 1], ['button', 'next', 2]]);
    const bytes = e.save();
    expectQpdfClean(bytes);
    const doc = await loadPdf(bytes);
    const dicts = annotDicts(doc, 0);
    expect(dicts).toHaveLength(3);
    const uri = lookupDict(doc, dicts[1].get(PDFName.of('A')))!;
    expect([text(uri, 'S'), text(uri, 'URI')]).toEqual(['URI', 'https://example.com/a?b=(c)']);
    const goTo = lookupDict(doc, dicts[2].get(PDFName.of('A')))!;
    expect(text(goTo, 'S')).toBe('GoTo');
    // The destination names its page by object reference and not by number. With XYZ, the three
    // nulls leave position and zoom as the viewer has them.
    expect(String(doc.context.lookup(goTo.get(PDFName.of('D'))))).toMatch(/^\[ *\d+ 0 R \/XYZ null null null *\]$/);
    expect(text(dicts[1], 'TU')).toBe('Visit');
    expect(e.listObjects(0).filter((o) => o.type === 'text').map((o) => o.text)).toEqual(['Visit', 'Next']);
  });

  it('renames, and deletes a field from its page and from the form', async () => {
    const e = await open(await outsideForm());
    expect(e.renameField(0, 5, 'full name')).toBe(true);
    expect(e.renameField(0, 5, 'agree')).toBe(false);
    expect(e.renameField(0, 6, 'taille ä')).toBe(true);
    expect(e.listFields(0).map((f) => f.name).slice(5, 7)).toEqual(['full name', 'taille ä']);
    expect(e.deleteField(0, 5)).toBe(true);
    // Removes one of two widgets, so agree lives on with a single entry in Kids. The renamed text
    // field deleted just before had only one widget and disappears from the form as well.
    expect(e.deleteField(0, 0)).toBe(true);
    expect(e.deleteField(0, 40)).toBe(false);
    expect(e.listFields(0).map((f) => f.name)).toEqual(['agree', 'color', 'color', 'color', 'taille ä', 'locked']);
    const bytes = e.save();
    expectQpdfClean(bytes);
    const doc = await loadPdf(bytes);
    const names = formFieldRefs(doc).map((r) => text(lookupDict(doc, r)!, 'T'));
    expect(names).toEqual(['agree', 'color', 'taille ä', 'locked']);
    const agree = formFieldRefs(doc).map((r) => lookupDict(doc, r)!).find((d) => text(d, 'T') === 'agree')!;
    expect(agree.lookup(PDFName.of('Kids'))!.toString()).toMatch(/^\[ *\d+ 0 R *\]$/);
    expect(e.exportFormData().map((r) => r.name)).not.toContain('full name');
    e.undo();
    expect(e.listFields(0).map((f) => f.name)).toContain('agree');
  });

  it('writes the actions and deletions of an encrypted document so that it still opens', async () => {
    const e = await open(await outsideForm());
    e.setPassword('pw');
    e.createField(0, 'button', { x: 250, y: 50, w: 80, h: 20 }, 'site', { action: { uri: 'https://example.org' } });
    expect(e.deleteField(0, 5)).toBe(true);
    const bytes = e.save();
    expectQpdfClean(bytes, 'pw');
    const again = await newEngine();
    again.open(bytes, 'pw');
    expect(again.isEncrypted).toBe(true);
    expect(again.listFields(0).map((f) => f.name)).toEqual(['agree', 'agree', 'color', 'color', 'color', 'size', 'locked', 'site']);
    // The strings are read after qpdf has removed the encryption. An address or widget name
    // written into the file without matching encryption would come out garbled here.
    const plain = await loadPdf(qpdfDecrypt(bytes, 'pw'));
    const site = annotDicts(plain, 0)[7];
    expect(text(site, 'NM')).toMatch(/^zrx-/);
    expect(text(lookupDict(plain, site.get(PDFName.of('A')))!, 'URI')).toBe('https://example.org');
    expect(formFieldRefs(plain).map((r) => text(lookupDict(plain, r)!, 'T'))).not.toContain('name');
  });
});

describe('flattening', () => {
  it('turns fields into page content', async () => {
    const e = await open(await outsideForm());
    e.setFieldValue(0, 5, 'Flat');
    e.flattenAll();
    expect(e.listFields(0)).toEqual([]);
    expect(e.listObjects(0).some((o) => o.type === 'form' || o.type === 'text')).toBe(true);
    const bytes = e.save();
    expectQpdfClean(bytes);
    expect(formFieldRefs(await loadPdf(bytes))).toEqual([]);
    expect(e.undo()).toBe(true);
    expect(e.listFields(0)).toHaveLength(8);
  });
});

describe('detecting fields', () => {
  // detectFields reads only the text, rectangle, size and baseline of a line; the other members
  // are there to satisfy the type.
  const line = (text: string, x: number, y: number, w: number, size = 12): TextLine => ({
    indices: [], text, rect: { x, y, w, h: size }, size, nominal: size, fontPtr: 0, font: {} as TextLine['font'],
    fill: null, baseline: y + size * 0.8, x, upright: true, matrix: [1, 0, 0, 1, 0, 0], invisible: false, mixed: false,
  });

  it('proposes text fields on fill-in runs, named after their labels', () => {
    // The existing field at (104, 295) blocks the last line. That line lies at y 302 with its
    // baseline at 311.6, and taking off 1.05 × 12 = 12.6 puts the run at (100, 299). The
    // distances, 4 across and 4 down, are within the limits of 4 and 6.
    const found = detectFields([], [{ rect: { x: 100 + 4, y: 300 - 5, w: 10, h: 10 } }], [
      line('Name: ________', 50, 100, 140),
      line('Date: ________', 50, 150, 140),
      line('Place     Date ________', 50, 200, 230),
      line('Short ___', 50, 250, 90),
      line('________________', 100, 300 + 12 * 0.8 - 12 * 1.05 + 5, 160),
    ]);
    // The wide gap cuts Place off and leaves Date for a second time, hence Date_2. A run needs at
    // least four underscores, so the three after Short give nothing.
    expect(found.map((f) => [f.kind, f.name])).toEqual([['text', 'Name'], ['text', 'Date'], ['text', 'Date_2']]);
    // Line width is shared evenly between characters. The label and its space take 6 of 14, so the
    // run starts at 50 + 60 = 110 and is 80 wide.
    expect(found[0].rect).toMatchObject({ x: 50 + 140 * 6 / 14, w: 140 * 8 / 14 });
    expect(found[0].rect.h).toBeCloseTo(15.6, 6);
  });

  it('proposes a check box beside its label, and none on a box with text inside', () => {
    const label = 'I agree to the terms and conditions of use!';
    const box = (x: number, y: number) => ({ index: 0, type: 'path' as const, rect: { x, y, w: 10, h: 10 }, hasFill: false, hasStroke: true });
    // The second box is dropped because the centre of the X, (55, 205), lies inside it. The first
    // box ends at x 60 and the line starts at 65, less than 40 points away, with both centres at y
    // 105, so the two are paired. The label is cut after 30 characters.
    const found = detectFields(
      [box(50, 100), box(50, 200), { index: 1, type: 'text', rect: { x: 52, y: 202, w: 6, h: 6 }, text: 'X' }],
      [], [line(label, 65, 99, 250)],
    );
    expect(found).toEqual([{ kind: 'checkbox', rect: { x: 50, y: 100, w: 10, h: 10 }, name: 'I agree to the terms and condi' }]);
  });

  it('finds fields on a real page', async () => {
    const e = await open(await makePdf([{ texts: [{ x: 72, y: 700, text: 'Email: ____________', size: 12 }] }]));
    expect(e.detectFormFields(0).map((f) => [f.kind, f.name])).toEqual([['text', 'Email']]);
    // Detection only makes proposals, so it leaves nothing to undo.
    expect(e.canUndo).toBe(false);
  });
});
