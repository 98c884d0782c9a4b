/*
 * Holds the mode, tool and ribbon tables to one another and to a hand-written copy of their
 * expected sizes and entries. The tables are plain data, so the checks need no page:
 * `ribbonGroups` is flattened per mode, and each item goes through `problems`, which looks its
 * names up in the icon, tool and command lists. The second suite checks the starting tool, cursor
 * class and hint looked up for a mode or tool, with inherited property names among the inputs.
 */
import { describe, expect, it } from 'vitest';
import { COMMAND_NAMES } from '../../commands/names';
import { ICONS } from '../icons';
import { DEFAULT_TOOLS, DRAW_TOOLS, MODES, TOOLS, cursorClass, defaultTool, modeHint, toolHint } from './modes';
import { START_GROUP, ribbonGroups, type RibbonItem } from './ribbon-table';

/**
 * Key order matters, because the first expectation compares these keys with `MODES` as a list. A
 * button added to a ribbon needs its mode's number and the total of 147 raised.
 */
const COUNTS: Record<string, number> = {
  read: 18, edit: 18, comment: 21, organize: 15, forms: 23, protect: 8, ocr: 11, convert: 14, tools: 11, ai: 8,
};

/**
 * Gives back texts rather than a boolean, so a failed comparison with the empty list prints what
 * is wrong with which button.
 */
function problems(item: RibbonItem): string[] {
  const out: string[] = [];
  if (!Object.hasOwn(ICONS, item.ic)) out.push(`icon ${item.ic}`);
  if (!item.label || !item.title) out.push('text');
  if (item.tool) {
    if (!TOOLS.has(item.tool)) out.push(`tool ${item.tool}`);
    // For the tool "ink" the id has to be "t-ink", and an action beside the tool is refused.
    if (item.id !== `t-${item.tool}` || item.fn) out.push('tool item shape');
  } else if (!item.fn) {
    out.push('no action');
  } else if (item.fn.kind === 'command' && !COMMAND_NAMES.has(item.fn.name)) {
    out.push(`command ${item.fn.name}`);
  }
  return out;
}

describe('the ribbons', () => {
  it('hold 147 buttons in the tabled counts, with unique ids, known icons, tools and commands', () => {
    expect(MODES.map((m) => m.key)).toEqual(Object.keys(COUNTS));
    const counts = Object.fromEntries(MODES.map((m) => [m.key, ribbonGroups(m.key).flat().length]));
    expect(counts).toEqual(COUNTS);
    expect(Object.values(counts).reduce((a, b) => a + b)).toBe(147);
    for (const m of MODES) {
      const items = ribbonGroups(m.key).flat();
      // Ids need to differ only inside one mode: "flatten" stands in both forms and protect.
      expect(new Set(items.map((i) => i.id)).size, m.key).toBe(items.length);
      expect(items.flatMap((i) => problems(i).map((p) => `${m.key}/${i.label}: ${p}`))).toEqual([]);
    }
    expect(START_GROUP.map((i) => i.label)).toEqual(['Open', 'Create', 'Combine', 'Batch', 'Settings']);
    expect(START_GROUP.flatMap(problems)).toEqual([]);
    expect(ribbonGroups('nonsense')).toEqual([]);
    // Plain objects inherit this name, so the lookup must accept own keys only.
    expect(ribbonGroups('toString')).toEqual([]);
  });

  it('names the arguments and marks as tabled', () => {
    const find = (mode: string, label: string) => ribbonGroups(mode).flat().find((i) => i.label === label)!;
    expect(find('organize', 'Left').fn).toEqual({ kind: 'command', name: 'rotateSel', args: [-1] });
    expect(find('forms', 'Initials').fn).toEqual({ kind: 'command', name: 'signature', args: [true] });
    // A stored date would show up here as an extra `args` key and fail the comparison.
    expect(find('forms', 'Date').fn).toEqual({ kind: 'command', name: 'placeSymbol', today: true });
    expect(find('read', 'Cloud').fn).toEqual({ kind: 'command', name: 'cloudMenu', anchor: true });
    expect(find('ocr', 'All pages').fn).toEqual({ kind: 'command', name: 'ocr', args: ['all'] });
    expect(find('read', 'Scroll').on).toEqual({ kind: 'layout', layout: 'continuous' });
    expect(find('protect', 'Clean on save').on).toEqual({ kind: 'setting', name: 'autoClean' });
    expect(find('comment', 'Draw').tool).toBe('ink');
    // The sizes add up to 18, the read entry of `COUNTS`.
    expect(ribbonGroups('read').map((g) => g.length)).toEqual([5, 2, 3, 4, 3, 1]);
  });
});

describe('modes and tools', () => {
  it('start each mode with its tool and give each tool its cursor', () => {
    expect(Object.keys(DEFAULT_TOOLS)).toEqual(MODES.map((m) => m.key));
    expect(MODES.map((m) => defaultTool(m.key))).toEqual(
      ['textsel', 'edit', 'textsel', 'textsel', 'fill', 'textsel', 'textsel', 'textsel', 'textsel', 'textsel']);
    expect(defaultTool('constructor')).toBe('textsel');
    expect(DRAW_TOOLS.size).toBe(33);
    expect([...DRAW_TOOLS].filter((t) => !TOOLS.has(t))).toEqual([]);
    expect(['hand', 'textsel', 'addtext', 'f-date', 'place', 'edit', 'fill', 'highlight'].map(cursorClass)).toEqual(
      ['tool-hand', 'tool-text', 'tool-ibeam', 'tool-draw', 'tool-draw', 'tool-select', 'tool-select', 'tool-select']);
  });

  it('hint the modes and tools that have a hint, and only those', () => {
    expect(MODES.filter((m) => modeHint(m.key)).map((m) => m.key)).toEqual(['edit', 'comment', 'organize', 'forms', 'protect', 'ocr']);
    expect(toolHint('f-check')).toBe('Drag a rectangle where the new field should go.');
    expect(toolHint('measure-dist')).toBe('Click two points to measure a distance.');
    // "rect" is a real tool without a hint, while "hasOwnProperty" is merely an inherited name.
    expect([toolHint('fill'), toolHint('edit'), toolHint('rect'), toolHint('hasOwnProperty')]).toEqual([null, null, null, null]);
  });
});
