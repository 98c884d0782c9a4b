/*
 * Runs layers, signature fields, XFDF and CSV through their write and read functions and compares
 * what comes back. The PDF cases build tiny files with `rawFile`, where a body's place in the
 * array is its object number, so the references inside the bodies depend on the order of the list.
 * Results are read again by the module itself, by pdf-lib as a second reader, or, for form data,
 * by two engine instances that pass the values from one to the other.
 */
import { PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { addSignatureField, fromXFDF, inspect, listLayers, parseCSV, setLayers, toCSV, toXFDF, type XfdfRecord } from '.';
import { rawFile } from '../../../test/inspection-fixtures';
import { expectQpdfClean } from '../../../test/qpdf';
import { newEngine } from '../../../test/engine-helpers';
import { annotDicts, formFieldRefs, lookupDict, text } from '../../../test/pdf-inspect';

/**
 * Needs to stand second in the body list with the page third, because the page names `2 0 R` as
 * its parent and this node names `3 0 R` as its kid.
 */
const pages = '<< /Type /Pages /Kids [3 0 R] /Count 1 >>';
const page = (extra = '') => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ${extra} >>`;

describe('layers', () => {
  // The groups are objects 4 to 7, and `d` is the text of the default configuration. Object 7 is
  // the bare number 42 instead of a dictionary, so it has no name to read and is expected under
  // its position, as `Layer 4`.
  const layered = (d: string) => rawFile([
    `<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [4 0 R 5 0 R 6 0 R 7 0 R] /D ${d} >> >>`, pages, page(),
    '<< /Type /OCG /Name (Text) >>', '<< /Type /OCG /Name (Notes) >>', '<< /Type /OCG /Name (Draft) >>', '42',
  ]);

  // With `/OFF [5 0 R]` only the second group is hidden. With `/BaseState /OFF` only the group
  // under `/ON`, object 4, is shown, and the entry that is no dictionary follows the base state as
  // well.
  it.each([
    ['OFF listing', '<< /OFF [5 0 R] >>', [true, false, true, true]],
    ['BaseState OFF', '<< /BaseState /OFF /ON [4 0 R] >>', [true, false, false, false]],
  ])('lists the groups with what the default configuration shows (%s)', async (_l, d, shown) => {
    const layers = await listLayers(layered(d));
    expect(layers.map((l) => l.name)).toEqual(['Text', 'Notes', 'Draft', 'Layer 4']);
    expect(layers.map((l) => l.visible)).toEqual(shown);
    // The id is the group's reference as text, and the same string is the key that `setLayers`
    // takes.
    expect(layers[0].id).toBe('4 0 R');
  });

  it('writes ON and OFF in group order with BaseState ON; a group left out stays shown', async () => {
    const layers = await listLayers(layered('<< /BaseState /OFF >>'));
    // The choices are passed with the second group first, and groups three and four are left out.
    // Those two are hidden in the source by its base state, yet they come out shown.
    const out = await setLayers(layered('<< /BaseState /OFF >>'), { [layers[1].id]: false, [layers[0].id]: true });
    expectQpdfClean(out);
    expect((await listLayers(out)).map((l) => l.visible)).toEqual([true, false, true, true]);
    const doc = await PDFDocument.load(out, { updateMetadata: false });
    const d = lookupDict(doc, lookupDict(doc, doc.catalog.get(PDFName.of('OCProperties')))!.get(PDFName.of('D')))!;
    expect(d.get(PDFName.of('BaseState'))!.toString()).toBe('/ON');
    // With the base state now ON, naming object 5 here is enough to hide it; unlisted groups count
    // as visible.
    expect(d.get(PDFName.of('OFF'))!.toString()).toBe('[ 5 0 R ]');
  });

  it('gives an empty list and the same bytes for a file without layers', async () => {
    const plain = rawFile(['<< /Type /Catalog /Pages 2 0 R >>', pages, page()]);
    expect(await listLayers(plain)).toEqual([]);
    // `toBe` compares identity, so the very same array has to come back, not an equal copy.
    expect(await setLayers(plain, {})).toBe(plain);
  });
});

describe('addSignatureField', () => {
  it('adds a signature widget and creates the form when there is none', async () => {
    // The accented letter checks that the name survives being written as a PDF string and read
    // back.
    const out = await addSignatureField(rawFile(['<< /Type /Catalog /Pages 2 0 R >>', pages, page()]), 0, [100, 100, 300, 150], 'Signé');
    expectQpdfClean(out);
    const doc = await PDFDocument.load(out, { updateMetadata: false });
    const [w] = annotDicts(doc, 0);
    expect([text(w, 'FT'), text(w, 'T'), text(w, 'Subtype')]).toEqual(['Sig', 'Signé', 'Widget']);
    expect(formFieldRefs(doc)).toHaveLength(1);
    expect(lookupDict(doc, doc.catalog.get(PDFName.of('AcroForm')))!.get(PDFName.of('SigFlags'))!.toString()).toBe('1');
    // An empty field is no signature.
    expect((await inspect(out)).findings.map((f) => f.id)).not.toContain('signatures');
  });

  it('refuses a name another field has', async () => {
    const file = rawFile(['<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] >> >>', pages, page('/Annots [5 0 R]'),
      '<< /T (person) /Kids [5 0 R] >>', '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /Parent 4 0 R /Rect [0 0 10 10] >>']);
    // Object 4 is `person` and its kid is `name`, so the kid's full name is `person.name` and that
    // name is taken. The plain `name` is only the kid's partial name and stays free at the top
    // level, as the next line shows.
    await expect(addSignatureField(file, 0, [0, 0, 10, 10], 'person.name')).rejects.toThrow('Field could not be created');
    await expect(addSignatureField(file, 0, [0, 0, 10, 10], 'name')).resolves.toBeTruthy();
  });
});

describe('XFDF', () => {
  it('writes the ordered map with the radio and check-box rules, in the exact layout', () => {
    // Fills in a whole record, so that each case below states only what differs from an empty,
    // unchecked field.
    const r = (name: string, kind: string, extra: Partial<XfdfRecord> = {}): XfdfRecord =>
      ({ name, kind: kind as XfdfRecord['kind'], value: '', checked: false, exportValue: '', ...extra });
    // The three `g` records are one radio group: the checked `B` wins, the unchecked `C` after it
    // does not replace it, and the group keeps the place of its first record. The control
    // character is dropped from the text, an unchecked box gives `Off`, and a checked one without
    // an export value gives `Yes`. The button, the nameless field and the signature are not
    // written.
    const x = toXFDF([
      r('g', 'radio', { exportValue: 'A' }), r('t', 'text', { value: 'a<b & "c"\u0001' }), r('g', 'radio', { checked: true, exportValue: 'B' }),
      r('g', 'radio', { exportValue: 'C' }), r('c', 'checkbox'), r('d', 'checkbox', { checked: true }), r('b', 'button'), r('', 'text'),
      r('s', 'signature'),
    ], 'A&B');
    expect(x).toBe([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<xfdf xmlns="http://ns.adobe.com/xfdf/" xml:space="preserve">',
      '  <f href="A&amp;B"/>',
      '  <fields>',
      '    <field name="g"><value>B</value></field>',
      '    <field name="t"><value>a&lt;b &amp; &quot;c&quot;</value></field>',
      '    <field name="c"><value>Off</value></field>',
      '    <field name="d"><value>Yes</value></field>',
      '  </fields>',
      '</xfdf>',
      '',
    ].join('\n'));
    // Without records the joined list is an empty string, which leaves one blank line between the
    // tags.
    expect(toXFDF([])).toContain('  <fields>\n\n  </fields>');
  });

  it('reads names and values with the entities in their order, a later field winning', () => {
    // The nested field is keyed by its own name `q`, not `p.q`. The first `a&b` value is
    // overwritten by the later one, so the entity order is checked on its own below.
    const m = fromXFDF('<xfdf><fields><field  name="a&amp;b" ><value>&amp;lt;</value></field>\n<field name="p"><field name="q"><value>Off</value></field></field>'
      + '<field name="a&amp;b"><value>On</value></field></fields></xfdf>');
    expect(m).toEqual({ 'a&b': 'On', q: 'Off' });
    // Entities are decoded once: `&amp;lt;` gives `&lt;`. Decoding `&amp;` before `&lt;` would
    // turn it into `<`.
    expect(fromXFDF('<field name="x"><value>&amp;lt;</value></field>').x).toBe('&lt;');
  });

  it('comes back through the engine as it went out, per field kind', async () => {
    const form = (filled: boolean) => {
      // The empty form has the same fields and states as the filled one, with each button set to
      // `Off`, so the import has something to change.
      const on = (state: string) => (filled ? state : 'Off');
      const ap = (state: string) => `/AP << /N << /${state} 13 0 R /Off 13 0 R >> >>`;
      // Objects by position: text field 4, check box 5, radio groups 6 and 9 with their widgets 7,
      // 8 and 10, 11, a text note 12 that is no field, and 13, the blank appearance that the
      // button states share.
      return rawFile([
        '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R 5 0 R 6 0 R 9 0 R] /NeedAppearances false >> >>', pages,
        page('/Annots [4 0 R 5 0 R 7 0 R 8 0 R 10 0 R 11 0 R 12 0 R]'),
        `<< /Type /Annot /Subtype /Widget /FT /Tx /T (text) /V (${filled ? 'Yes' : ''}) /Rect [50 700 250 720] /P 3 0 R /F 4 >>`,
        `<< /Type /Annot /Subtype /Widget /FT /Btn /T (box) /V /${on('Accept')} /AS /${on('Accept')} ${ap('Accept')} /Rect [50 650 64 664] /P 3 0 R /F 4 >>`,
        `<< /FT /Btn /Ff 49152 /T (yes-radio) /V /${on('Yes')} /Kids [7 0 R 8 0 R] >>`,
        `<< /Type /Annot /Subtype /Widget /Parent 6 0 R /AS /${on('Yes')} ${ap('Yes')} /Rect [50 600 64 614] /P 3 0 R /F 4 >>`,
        `<< /Type /Annot /Subtype /Widget /Parent 6 0 R /AS /Off ${ap('No')} /Rect [80 600 94 614] /P 3 0 R /F 4 >>`,
        `<< /FT /Btn /Ff 49152 /T (on-radio) /V /${on('On')} /Kids [10 0 R 11 0 R] >>`,
        `<< /Type /Annot /Subtype /Widget /Parent 9 0 R /AS /Off ${ap('Two')} /Rect [50 550 64 564] /P 3 0 R /F 4 >>`,
        `<< /Type /Annot /Subtype /Widget /Parent 9 0 R /AS /${on('On')} ${ap('On')} /Rect [80 550 94 564] /P 3 0 R /F 4 >>`,
        '<< /Type /Annot /Subtype /Text /Rect [0 0 1 1] >>',
        '<< /BBox [0 0 14 14] /Subtype /Form /Length 0 >>\nstream\n\nendstream',
      ]);
    };
    const source = await newEngine();
    const target = await newEngine();
    try {
      source.open(form(true));
      const records = source.exportFormData();
      const xfdf = toXFDF(records, 'form.pdf');
      // The box carries its own state name, `Accept`; `Yes` is only what a checked box without an
      // export value gets.
      expect(fromXFDF(xfdf)).toEqual({ text: 'Yes', box: 'Accept', 'yes-radio': 'Yes', 'on-radio': 'On' });
      target.open(form(false));
      target.importFormData(fromXFDF(xfdf));
      // Text is compared by value and the other kinds by their checked flag, record by record in
      // export order.
      const state = (rs: typeof records) => rs.map((r) => [r.name, r.kind, r.kind === 'text' ? r.value : r.checked]);
      expect(state(target.exportFormData())).toEqual(state(records));
      // Without this, two exports that both missed the checked box would still compare equal.
      expect(state(records)).toContainEqual(['box', 'checkbox', true]);
    } finally {
      source.close();
      target.close();
    }
  });
});

describe('CSV', () => {
  // `-12,5` reads as a number, so it gets quotes for its comma but no apostrophe. `+1
  // 555-010-9999` has hyphens inside, fails the number pattern and is guarded. A leading tab needs
  // both, with the apostrophe inside the quotes.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"], ['-12,5', '"-12,5"'], ['+1 555-010-9999', "'+1 555-010-9999"], ['@home', "'@home"],
    ['a;b', '"a;b"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'], ['12 %', '12 %'], ['\tx', `"'\tx"`], ['a\tb', '"a\tb"'],
  ])('writes %j as %j and reads it back', (cell, written) => {
    const csv = toCSV([[cell, 'z']]);
    expect(csv).toBe(`${written},z\r\n`);
    expect(parseCSV(csv)).toEqual([[cell, 'z']]);
  });

  it('writes numbers and nothing', () => {
    // Null and undefined become empty cells, and a row without cells is still written as a bare
    // line end.
    expect(toCSV([[1.5, null, undefined], []])).toBe('1.5,,\r\n\r\n');
  });

  // A quote may open in the middle of a cell. A row of nothing but empty cells is dropped, and a
  // carriage return is kept inside quotes but removed before a line feed outside them.
  it.each([
    ['a;b,c\td', [['a', 'b', 'c', 'd']]],
    ['"x""y"', [['x"y']]],
    ['"a\nb",c', [['a\nb', 'c']]],
    ['a\r\nb', [['a'], ['b']]],
    ['a\n;,\t\nb', [['a'], ['b']]],
    ['"cr\r"\r\n', [['cr\r']]],
    ['ab"c,d"e', [['abc,de']]],
  ])('reads %j', (csv, rows) => {
    expect(parseCSV(csv)).toEqual(rows);
  });
});
