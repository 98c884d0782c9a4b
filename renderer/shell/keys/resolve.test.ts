/*
 * Runs the key resolver over a table of presses and compares the whole action it returns, where
 * null means the key keeps its default. Each input starts from one quiet state, with a single tab,
 * read mode, no selection and no menu, and a row overrides only what it is about. A small helper
 * turns a string such as "ctrl+s" into that input, and rows about keyboard layouts supply the
 * physical code themselves. A separate test covers how a character and a code become the name the
 * resolver matches on.
 */
import { describe, expect, it } from 'vitest';
import { keyName, resolveKey, type KeyInput } from './resolve';

/**
 * The tool equals the default tool, so Escape in this state yields the single step 'point', and
 * the continuous layout keeps plain arrows and Space from turning pages. The resolver doesn't
 * derive the default tool from the mode, so a row that changes the mode and cares about the tool
 * must pass both.
 */
const BASE: KeyInput = {
  key: '', code: '', ctrl: false, shift: false, alt: false, dialog: false, field: false, tabs: 1, hasTab: true,
  mode: 'read', tool: 'textsel', defaultTool: 'textsel', layout: 'continuous', textSel: null, sel: null, menuOpen: false,
};

/** A press: "ctrl+shift+s", with the character the layout gives and the physical key. */
function press(keys: string, over: Partial<KeyInput> = {}): KeyInput {
  // The plus sign is both separator and possible key: "ctrl+shift++" splits into 'ctrl', 'shift'
  // and two empty strings.
  const parts = keys.split('+');
  // An empty last part therefore means the plus key itself; the other empty string stays in the
  // list and matches no modifier.
  const key = parts.pop() || '+';
  // Only a lower-case letter or a digit gets a code. "ctrl+shift+S" has none, which is enough
  // because an ASCII character is used before the code is looked at. Overrides are spread last, so
  // a code given by a row wins.
  const code = /^[a-z]$/.test(key) ? `Key${key.toUpperCase()}` : /^[0-9]$/.test(key) ? `Digit${key}` : '';
  return {
    ...BASE, key, code, ctrl: parts.includes('ctrl'), shift: parts.includes('shift'), alt: parts.includes('alt'), ...over,
  };
}

/**
 * Both fields change together: the resolver tests the tab count for Ctrl+Tab and the flag for
 * everything after Ctrl+W.
 */
const noTab = { hasTab: false, tabs: 0 };

describe('the key resolver', () => {
  // Many null rows carry a state that would otherwise match, so they fail if a guard goes or moves
  // down. Delete in a field has an object selected, and AltGr+S comes with KeyS, which would name
  // the key 's' and save if Alt were not refused first. Rows with two conditions fix which one
  // wins: Ctrl+C with both text and objects selected copies the text. The zoom-out factor is
  // written as 1 / 1.2 because the comparison is exact and a rounded 0.83 would fail.
  it.each<[string, KeyInput, unknown]>([
    // Nothing under a dialog; AltGr types letters.
    ['Ctrl+S under a dialog', press('ctrl+s', { dialog: true }), null],
    ['Escape under a dialog', press('Escape', { dialog: true, textSel: 'x' }), null],
    ['Delete under a dialog', press('Delete', { dialog: true, sel: 'obj' }), null],
    ['AltGr+S (ś)', press('ctrl+alt+ś', { code: 'KeyS' }), null],
    ['AltGr+A (ą)', press('ctrl+alt+ą', { code: 'KeyA' }), null],
    // Without a tab only the first five rows.
    ['Ctrl+O without a tab', press('ctrl+o', noTab), { kind: 'open' }],
    ['Ctrl+N without a tab', press('ctrl+n', noTab), { kind: 'new' }],
    ['F11 without a tab', press('F11', noTab), { kind: 'fullscreen' }],
    ['Ctrl+W without a tab', press('ctrl+w', noTab), { kind: 'close' }],
    ['Ctrl+S without a tab', press('ctrl+s', noTab), null],
    ['Ctrl+Z without a tab', press('ctrl+z', noTab), null],
    ['Escape without a tab', press('Escape', noTab), null],
    // Tabs.
    ['Ctrl+Tab with one tab', press('ctrl+Tab'), null],
    ['Ctrl+Tab with three', press('ctrl+Tab', { tabs: 3 }), { kind: 'tab', step: 1 }],
    ['Ctrl+Shift+Tab with three', press('ctrl+shift+Tab', { tabs: 3 }), { kind: 'tab', step: -1 }],
    // The editor rows, also in a field.
    ['Ctrl+S', press('ctrl+s'), { kind: 'save', as: false }],
    ['Ctrl+Shift+S', press('ctrl+shift+S'), { kind: 'save', as: true }],
    ['Ctrl+S in a field', press('ctrl+s', { field: true }), { kind: 'save', as: false }],
    ['Ctrl+F in a field', press('ctrl+f', { field: true }), { kind: 'find' }],
    ['Ctrl+= in a field', press('ctrl+=', { field: true, code: 'Equal' }), { kind: 'zoom', factor: 1.2 }],
    ['Ctrl++', press('ctrl+shift++', { code: 'Equal' }), { kind: 'zoom', factor: 1.2 }],
    ['Ctrl+-', press('ctrl+-', { code: 'Minus' }), { kind: 'zoom', factor: 1 / 1.2 }],
    ['Ctrl+0', press('ctrl+0'), { kind: 'fitWidth' }],
    ['Ctrl+P', press('ctrl+p'), { kind: 'print' }],
    ['Ctrl+H', press('ctrl+h'), { kind: 'findReplace' }],
    // The field rows.
    ['Ctrl+Z in a field', press('ctrl+z', { field: true }), null],
    ['Ctrl+A in a field', press('ctrl+a', { field: true }), null],
    ['Delete in a field', press('Delete', { field: true, sel: 'obj' }), null],
    ['Right in a field', press('ArrowRight', { field: true, sel: 'obj' }), null],
    ['Ctrl+Z', press('ctrl+z'), { kind: 'undo' }],
    ['Ctrl+Shift+Z', press('ctrl+shift+Z'), { kind: 'redo' }],
    ['Ctrl+Y', press('ctrl+y'), { kind: 'redo' }],
    // Layouts: the character when ASCII, else the physical key.
    ['Ctrl+S on a Cyrillic layout', press('ctrl+ы', { code: 'KeyS' }), { kind: 'save', as: false }],
    ['Ctrl+Z on a Greek layout', press('ctrl+ζ', { code: 'KeyZ' }), { kind: 'undo' }],
    ['Ctrl+Z on AZERTY (the W key)', press('ctrl+z', { code: 'KeyW' }), { kind: 'undo' }],
    ['Ctrl+W on AZERTY (the Z key)', press('ctrl+w', { code: 'KeyZ' }), { kind: 'close' }],
    ['Ctrl+0 on AZERTY (à)', press('ctrl+à', { code: 'Digit0' }), { kind: 'fitWidth' }],
    // Copy, cut, paste, select all.
    ['Ctrl+C with a text selection', press('ctrl+c', { textSel: 'abc', sel: 'obj' }), { kind: 'copyText' }],
    ['Ctrl+C with an empty text selection', press('ctrl+c', { textSel: '' }), null],
    ['Ctrl+C with objects', press('ctrl+c', { sel: 'obj' }), { kind: 'copyObjects' }],
    ['Ctrl+C with a comment', press('ctrl+c', { sel: 'annot' }), null],
    ['Ctrl+C with nothing', press('ctrl+c'), null],
    ['Ctrl+X with objects', press('ctrl+x', { sel: 'obj' }), { kind: 'cut' }],
    ['Ctrl+X with nothing', press('ctrl+x'), null],
    ['Ctrl+V', press('ctrl+v'), { kind: 'paste' }],
    ['Ctrl+A in edit mode', press('ctrl+a', { mode: 'edit' }), { kind: 'selectObjects' }],
    ['Ctrl+A in read mode', press('ctrl+a'), { kind: 'selectText' }],
    // Escape: the menu, then the first that applies.
    ['Escape with nothing', press('Escape'), { kind: 'escape', closeMenu: false, steps: ['point'] }],
    ['Escape with a menu and a text selection', press('Escape', { menuOpen: true, textSel: 'a', sel: 'obj' }),
      { kind: 'escape', closeMenu: true, steps: ['point', 'textSel', 'sel'] }],
    ['Escape with the rect tool in edit mode', press('Escape', { mode: 'edit', tool: 'rect', defaultTool: 'edit' }),
      { kind: 'escape', closeMenu: false, steps: ['point', 'tool'] }],
    // Delete, arrows, pages.
    ['Delete with a comment', press('Delete', { sel: 'annot' }), { kind: 'delete' }],
    ['Backspace with objects', press('Backspace', { sel: 'obj' }), { kind: 'delete' }],
    ['Delete with nothing', press('Delete'), null],
    ['Shift+Right with objects', press('shift+ArrowRight', { sel: 'obj' }), { kind: 'move', dx: 10, dy: 0 }],
    ['Up with objects', press('ArrowUp', { sel: 'obj' }), { kind: 'move', dx: 0, dy: -1 }],
    ['Right with a paragraph, single page', press('ArrowRight', { sel: 'block', layout: 'single' }), { kind: 'page', to: 'next' }],
    ['Right, continuous', press('ArrowRight'), null],
    ['Down, single page', press('ArrowDown', { layout: 'single' }), null],
    ['Space, single page', press(' ', { layout: 'single' }), { kind: 'page', to: 'next' }],
    ['Left, single page', press('ArrowLeft', { layout: 'single' }), { kind: 'page', to: 'prev' }],
    ['PageDown', press('PageDown'), { kind: 'page', to: 'next' }],
    ['PageUp', press('PageUp'), { kind: 'page', to: 'prev' }],
    ['Ctrl+Home', press('ctrl+Home'), { kind: 'page', to: 'first' }],
    ['Ctrl+End', press('ctrl+End'), { kind: 'page', to: 'last' }],
    ['Home', press('Home'), null],
  ])('%s', (_name, input, out) => {
    // The comparison covers array order too, so the Escape rows also fix the sequence of the
    // steps.
    expect(resolveKey(input)).toEqual(out);
  });

  // The character comes first so that AZERTY works: its Ctrl+Z arrives with the code KeyW and must
  // undo, not close the tab.
  it('names keys by their character when ASCII, else by their physical key', () => {
    // 'ß' has character code 223, above the ASCII limit of 127, so its code Minus gives '-'. 'é'
    // comes without a code and stays as it is. 'Escape' is longer than one character and is only
    // put in lower case.
    expect([['S', 'KeyS'], ['ы', 'KeyS'], ['à', 'Digit0'], ['ß', 'Minus'], ['´', 'Equal'], ['é', ''], ['Escape', 'Escape']]
      .map(([k, c]) => keyName(k, c))).toEqual(['s', 's', '0', '-', '=', 'é', 'escape']);
  });
});
