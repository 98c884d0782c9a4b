// Which shortcut a key press means, decided from plain data: the key and its physical code, the modifiers,
// whether a dialog is open or a text field has the key, and the state of the view. The rows are tried from the
// top and the first that matches wins; none means the key keeps its default. No DOM: Node tests read it.

export interface KeyInput {
  key: string;
  code: string;
  /** Ctrl or Command. */
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** A dialog is open. */
  dialog: boolean;
  /** The key was pressed in a text field, text area or list box. */
  field: boolean;
  /** Open tabs; `hasTab` says whether one is current. */
  tabs: number;
  hasTab: boolean;
  mode: string;
  tool: string;
  /** The mode's default tool. */
  defaultTool: string;
  layout: 'single' | 'continuous' | 'two';
  /** The text selection's text; none without a text selection. */
  textSel: string | null;
  /** Kind of the current selection, none without one. */
  sel: 'obj' | 'annot' | 'block' | 'field' | null;
  menuOpen: boolean;
}

/** What Escape does, in order: the menu goes, then the first step that applies. */
export type EscapeStep = 'point' | 'textSel' | 'sel' | 'tool';

export type KeyAction =
  | { kind: 'open' } | { kind: 'new' } | { kind: 'fullscreen' }
  | { kind: 'tab'; step: 1 | -1 } | { kind: 'close' }
  | { kind: 'save'; as: boolean } | { kind: 'print' } | { kind: 'find' } | { kind: 'findReplace' }
  | { kind: 'zoom'; factor: number } | { kind: 'fitWidth' }
  | { kind: 'undo' } | { kind: 'redo' }
  | { kind: 'copyText' } | { kind: 'copyObjects' } | { kind: 'cut' } | { kind: 'paste' }
  | { kind: 'selectObjects' } | { kind: 'selectText' }
  | { kind: 'escape'; closeMenu: boolean; steps: EscapeStep[] }
  | { kind: 'delete' }
  | { kind: 'move'; dx: number; dy: number }
  | { kind: 'page'; to: 'next' | 'prev' | 'first' | 'last' };

const PHYSICAL: Record<string, string> = { Equal: '=', Minus: '-' };

/**
 * The key as the rows name it: its character in lower case when that is ASCII; on a layout whose key gives
 * another letter (Cyrillic, Greek) the physical key, so Ctrl+S saves there too. Named keys ("Escape",
 * "ArrowRight") are taken by name.
 */
export function keyName(key: string, code: string): string {
  const k = key.toLowerCase();
  if ([...k].length !== 1) return k;
  if (k.charCodeAt(0) < 128) return k;
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1].toLowerCase();
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  return PHYSICAL[code] ?? k;
}

const ARROWS: Record<string, [number, number]> = {
  arrowleft: [-1, 0], arrowright: [1, 0], arrowup: [0, -1], arrowdown: [0, 1],
};

export function resolveKey(input: KeyInput): KeyAction | null {
  // Dialogs handle their own keys; AltGr (reported as Ctrl+Alt) types letters such as ś or ą.
  if (input.dialog || input.alt) return null;
  const k = keyName(input.key, input.code);
  const { ctrl, shift } = input;

  if (ctrl && k === 'o') return { kind: 'open' };
  if (ctrl && k === 'n') return { kind: 'new' };
  if (!ctrl && k === 'f11') return { kind: 'fullscreen' };
  if (ctrl && k === 'tab' && input.tabs > 1) return { kind: 'tab', step: shift ? -1 : 1 };
  if (ctrl && k === 'w') return { kind: 'close' };
  if (!input.hasTab) return null;

  if (ctrl && k === 's') return { kind: 'save', as: shift };
  if (ctrl && k === 'p') return { kind: 'print' };
  if (ctrl && k === 'f') return { kind: 'find' };
  if (ctrl && k === 'h') return { kind: 'findReplace' };
  if (ctrl && (k === '=' || k === '+')) return { kind: 'zoom', factor: 1.2 };
  if (ctrl && k === '-') return { kind: 'zoom', factor: 1 / 1.2 };
  if (ctrl && k === '0') return { kind: 'fitWidth' };
  if (input.field) return null;

  if (ctrl && k === 'z' && !shift) return { kind: 'undo' };
  if (ctrl && (k === 'y' || k === 'z')) return { kind: 'redo' };
  if (ctrl && k === 'c') {
    // An empty selection never overwrites the clipboard.
    if (input.textSel) return { kind: 'copyText' };
    if (input.sel === 'obj') return { kind: 'copyObjects' };
    return null;
  }
  if (ctrl && k === 'x' && input.sel === 'obj') return { kind: 'cut' };
  if (ctrl && k === 'v') return { kind: 'paste' };
  if (ctrl && k === 'a') return { kind: input.mode === 'edit' ? 'selectObjects' : 'selectText' };
  if (k === 'escape') {
    const steps: EscapeStep[] = ['point'];
    if (input.textSel !== null) steps.push('textSel');
    if (input.sel) steps.push('sel');
    if (input.tool !== input.defaultTool) steps.push('tool');
    return { kind: 'escape', closeMenu: input.menuOpen, steps };
  }
  if (!ctrl && (k === 'delete' || k === 'backspace') && input.sel) return { kind: 'delete' };
  if (!ctrl && Object.hasOwn(ARROWS, k) && input.sel === 'obj') {
    const [x, y] = ARROWS[k];
    const step = shift ? 10 : 1;
    return { kind: 'move', dx: x * step, dy: y * step };
  }
  const single = input.layout === 'single';
  if (!ctrl && (k === 'pagedown' || (single && (k === 'arrowright' || k === ' ')))) return { kind: 'page', to: 'next' };
  if (!ctrl && (k === 'pageup' || (single && k === 'arrowleft'))) return { kind: 'page', to: 'prev' };
  if (ctrl && k === 'home') return { kind: 'page', to: 'first' };
  if (ctrl && k === 'end') return { kind: 'page', to: 'last' };
  return null;
}
