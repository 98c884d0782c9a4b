/*
 * Exercises the pure helpers of the in-place editor with fixed inputs and exact results, without a
 * page or canvas. The cases follow a paragraph from joined lines to caret offset, then cover the
 * field's font list and the colours and area sampled behind the text.
 */
import { describe, expect, it } from 'vitest';
import { caretInJoined, editorFontStack, joinLines, pickBackground, sampleArea } from './text';

describe('joinLines', () => {
  it.each([
    [['sea taki-', 'mata sanctus'], 'sea takimata sanctus'],
    [['from 1990-', '1995 on'], 'from 1990-1995 on'],
    [['well-', 'Known'], 'well-Known'],
    [['a -', 'b'], 'a - b'],
    [['one', 'two', 'three'], 'one two three'],
    [['ăţ-', 'ş'], 'ăţş'],
  ])('%j', (lines, out) => {
    expect(joinLines(lines)).toBe(out);
  });
  it('puts the caret at the same place of the clicked line in the joined text', () => {
    const lines = ['sea taki-', 'mata sanctus', 'est'];
    expect(caretInJoined(lines, 1, 0)).toBe('sea taki'.length);
    expect(caretInJoined(lines, 1, 1)).toBe('sea takimata sanctus'.length);
    // The end of the first line counts 9 characters, but its hyphen is dropped in the join, so the
    // offset is capped at 8.
    expect(caretInJoined(lines, 0, 1)).toBe('sea taki'.length);
    expect(caretInJoined(lines, 2, 0.5)).toBe('sea takimata sanctus es'.length);
  });
});

describe('editorFontStack', () => {
  // The last two rows fall back to the page stack: one face is not loaded, the other key lacks the
  // "ext:" prefix.
  it.each([
    [{ family: 'serif' }, null, [], 'EdSerif, "Times New Roman", serif'],
    [{ family: 'mono' }, 'ext:a"b', ['F_a"b'], '"F_a\\"b", EdMono, "Courier New", monospace'],
    [{ family: 'fantasy' }, 'ext:x', [], 'EdSans, Arial, sans-serif'],
    [null, 'sans-r', ['F_sans-r'], 'EdSans, Arial, sans-serif'],
  ])('%j %j', (font, key, loaded, out) => {
    expect(editorFontStack(font, key, new Set(loaded))).toBe(out);
  });
});

describe('pickBackground', () => {
  const fill = (n: number, rgb: number[]) => Array.from({ length: n }, () => [...rgb, 255]).flat();
  // In the close-grey row the background is accepted (3 × 54 = 162, over 90), yet luminances 150
  // and 96 differ by under 70, so black text is returned.
  it.each([
    ['dark text on white', fill(100, [255, 255, 255]), '#000000', 'rgb(255, 255, 255)', false, ''],
    ['white text on a dark band', [...fill(80, [20, 60, 120]), ...fill(20, [255, 255, 255])], '#ffffff', 'rgb(20, 60, 120)', true, ''],
    ['light text with nothing else sampled', fill(50, [250, 250, 250]), 'fafafa', 'rgb(38, 44, 58)', true, ''],
    ['grey text on a close grey', [...fill(60, [150, 150, 150]), ...fill(40, [200, 200, 200])], '#606060', 'rgb(150, 150, 150)', false, '#000000'],
    ['unreadable canvas, dark text', null, 'bad', 'rgb(255, 255, 255)', false, ''],
  ])('%s', (_, pixels, text, css, dark, textCss) => {
    expect(pickBackground(pixels, text)).toEqual({ css, dark, textCss });
  });
  it('grows the area 2 px up-left and 4 px in size, cut at the canvas', () => {
    // Left edge: 1 - 2 is cut to 0. Bottom edge: 20 + 10 + 4 = 34 is cut to 26, leaving height 8.
    expect(sampleArea({ x: 0.5, y: 10, w: 10, h: 5 }, 2, 1000, 26)).toEqual({ x: 0, y: 18, w: 25, h: 8 });
  });
});
