/*
 * Checks the icon table and the function that turns an icon name into SVG markup: the names and
 * their order, the shape of each drawing, the fallback for names the table lacks, and details of
 * single icons. The name list here repeats the table's keys, so adding, removing or moving an icon
 * means changing both.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, iconSvg } from './icons';
import { AppMarkup } from './ui/markup';

/**
 * Splitting on any run of white space lets the list wrap freely; a space at either end would add
 * an empty name.
 */
const NAMES = `cloud key folder server pdf open save saveas print mail undo redo select textsel hand edit text image link
sign rect ellipse line arrow draw highlight underline strike squiggly note textbox callout stamp measure whiteout redact
find replace zoomin zoomout fit fitpage actual more rotl rotr trash blank merge extract split dup crop resize shield lock
history ocr scan wand deskew persp convert word excel ppt imgexp compress compare batch watch create web clip props font
layers attach bookmark pages comment check cross date form field checkbox radio dropdown listbox button certificate
verify ai speak moon full single twopage continuous settings info watermark header number bates background outline
paste copy template table access preflight close plus up down reply join splitp flow enhance suspects dict
invert`.split(/\s+/);

describe('icon set', () => {
  it('has the 126 icons in table order, each a drawing of outline shapes', () => {
    expect(Object.keys(ICONS)).toEqual(NAMES);
    // Anchored at both ends, so an empty body, loose text or a nested group fails.
    for (const body of Object.values(ICONS)) expect(body).toMatch(/^(<(path|rect|circle|ellipse|line|polyline|polygon) [^<>]*\/>)+$/);
  });

  it('falls back to "info" for unknown names, empty names and prototype keys', () => {
    const info = iconSvg('info').html;
    // The last three exist on plain objects through the prototype, so a bare lookup would find a
    // value and skip the fallback.
    for (const name of ['nope', '', 'constructor', 'toString', '__proto__']) expect(iconSvg(name).html).toBe(info);
    expect(iconSvg('save')).toBeInstanceOf(AppMarkup);
    expect(iconSvg('save').html).toMatch(/^<svg viewBox="0 0 24 24"[^>]*>.*<\/svg>$/);
  });

  it('keeps the solid and dashed parts and the shared shapes', () => {
    expect(ICONS.redact).toMatch(/fill="currentColor" stroke="none"/);
    expect(ICONS.radio).toMatch(/<circle[^>]*fill="currentColor"/);
    expect(ICONS.background).toMatch(/fill-opacity="0.25"/);
    expect(ICONS.invert).toMatch(/fill="currentColor"/);
    expect(ICONS.outline).toMatch(/stroke-dasharray="2 2"/);
    // With the g flag, match returns every occurrence, which makes the length a count.
    expect(ICONS.splitp.match(/stroke-dasharray="3 2"/g)).toHaveLength(5);
    expect(ICONS.copy).toBe(ICONS.dup);
    // Takes the opening shape only; what follows it may differ between the two icons.
    const first = (s: string) => s.match(/^<[^>]*>/)![0];
    expect(first(ICONS.watch)).toBe(first(ICONS.open));
    expect(first(ICONS.verify)).toBe(first(ICONS.shield));
    for (const n of ['zoomin', 'zoomout', 'suspects']) expect(ICONS[n].startsWith(ICONS.find)).toBe(true);
  });
});
