// The window's one key handler: it reads the key press and the view into the resolver's terms, then does what
// the resolved row says. The default of a key is suppressed only when the handler acted on it; work that waits
// (saving, copying, opening) reports its failures in the status line.
import { ALL_COMMANDS } from '../../commands/names';
import { cleanHostError } from '../../commands/format';
import { App, runCommand } from '../app';
import { guarded } from '../modes/guard';
import { defaultTool } from '../modes/modes';
import { byId } from '../ui/dom';
import { closeMenu } from '../ui/menu';
import { resolveKey, type KeyAction } from './resolve';
import './text-selection';

const LABELS = new Map(ALL_COMMANDS.map((c) => [c.name, c.label]));

function command(name: string, ...args: unknown[]): unknown {
  return runCommand(LABELS.get(name) ?? name, name, ...args);
}

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'range', 'file', 'image', 'hidden']);

/** A text field, text area, list box or editable element: its keys edit it. */
export function isField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !NOT_TEXT.has(target.type);
  return target.isContentEditable;
}

/** The page-number box and the find bar's input keep every key, shortcuts included. */
function ownField(target: EventTarget | null): boolean {
  return isField(target) && Boolean((target as Element).closest('#pgbox, #findbar'));
}

function dialogOpen(): boolean {
  const modal = byId('modal');
  return Boolean(modal && !modal.hidden);
}

async function copyText(text: string): Promise<void> {
  try {
    await App.host.clipWrite(text);
  } catch (err) {
    App.status(`Could not copy: ${cleanHostError(err)}`, 'err');
    return;
  }
  App.status('Copied', 'ok');
}

/** Copies the selected objects and deletes them only when the object clipboard took something new. */
async function cut(): Promise<void> {
  const tab = App.tab;
  const before = App.clipboard;
  await command('copyObjects');
  if (App.tab !== tab || App.clipboard === before || App.clipboard === null || App.clipboard === undefined) return;
  await command('deleteSelection');
}

function selectAllObjects(): void {
  const S = App.S!;
  const page = S.cur;
  const indices = App.objInfo(page).objs.filter((o) => !(o.type === 'text' && o.invisible)).map((o) => o.index);
  if (indices.length) App.setSel({ page, kind: 'obj', indices });
}

function selectAllText(): void {
  const S = App.S!;
  const length = App.E!.pageText(S.cur).length;
  // A page without text gets no (empty) selection, so a later Ctrl+C leaves the clipboard alone.
  if (!length) return;
  App.setTextSel(S.cur, 0, length);
  App.updateContext();
}

/** The Escape cascade: the menu, then the first step that applies. Answers whether anything happened. */
function escape(action: Extract<KeyAction, { kind: 'escape' }>): boolean {
  let acted = false;
  if (action.closeMenu) {
    closeMenu();
    acted = true;
  }
  const S = App.S!;
  for (const step of action.steps) {
    if (step === 'point') {
      if (App.dropPointInput()) return true;
      continue;
    }
    if (step === 'textSel') App.clearTextSel();
    else if (step === 'sel') App.setSel(null);
    else App.setTool(defaultTool(S.mode));
    return true;
  }
  return acted;
}

function moveSelection(dx: number, dy: number): void {
  const S = App.S!;
  const E = App.E!;
  const sel = S.sel;
  if (!sel) return;
  const { page, indices } = sel;
  App.mutate([page], () => E.moveObjects(page, indices, dx, dy));
}

function turnPage(to: 'next' | 'prev' | 'first' | 'last'): void {
  const S = App.S!;
  const last = Math.max(0, S.sizes.length - 1);
  const target = to === 'next' ? S.cur + 1 : to === 'prev' ? S.cur - 1 : to === 'first' ? 0 : last;
  App.scrollToPage(target);
}

/** Does what the row says; answers whether the key was acted on. */
function perform(action: KeyAction): boolean {
  const S = App.S;
  switch (action.kind) {
    case 'open': guarded(() => App.openDialog()); return true;
    case 'new': guarded(() => App.newDocument('blank', 'A4')); return true;
    case 'fullscreen': guarded(() => App.host.fullscreen()); return true;
    case 'tab': {
      const n = App.tabs.length;
      const i = App.tab ? App.tabs.indexOf(App.tab) : -1;
      guarded(() => App.selectTab(App.tabs[(((i + action.step) % n) + n) % n]));
      return true;
    }
    case 'close': {
      const tab = App.tab;
      if (tab) guarded(() => App.closeTab(tab));
      return true;
    }
    case 'save': guarded(() => App.save(action.as)); return true;
    case 'print': command('print'); return true;
    case 'find': guarded(() => App.showFind()); return true;
    case 'findReplace': command('findReplace'); return true;
    case 'zoom': guarded(() => App.setZoom(S!.zoom * action.factor)); return true;
    case 'fitWidth': guarded(() => App.fitWidth()); return true;
    case 'undo': guarded(() => App.undo()); return true;
    case 'redo': guarded(() => App.redo()); return true;
    case 'copyText': {
      const text = S!.textSel!.text;
      guarded(() => copyText(text));
      return true;
    }
    case 'copyObjects': command('copyObjects'); return true;
    case 'cut': guarded(cut); return true;
    case 'paste': command('paste'); return true;
    case 'selectObjects': guarded(selectAllObjects); return true;
    case 'selectText': guarded(selectAllText); return true;
    case 'escape': return escape(action);
    case 'delete': command('deleteSelection'); return true;
    case 'move': guarded(() => moveSelection(action.dx, action.dy)); return true;
    case 'page': guarded(() => turnPage(action.to)); return true;
  }
}

Object.assign(App, {
  onKeyDown(ev: KeyboardEvent) {
    if (ownField(ev.target)) return;
    const S = App.S;
    const action = resolveKey({
      key: ev.key ?? '', code: ev.code ?? '', ctrl: ev.ctrlKey || ev.metaKey, shift: ev.shiftKey, alt: ev.altKey,
      dialog: dialogOpen(), field: isField(ev.target),
      tabs: App.tabs.length, hasTab: Boolean(App.tab),
      mode: S?.mode ?? 'read', tool: S?.tool ?? 'textsel', defaultTool: defaultTool(S?.mode ?? 'read'),
      layout: S?.layout ?? 'continuous',
      textSel: S?.textSel ? S.textSel.text : null,
      sel: S?.sel?.kind ?? null,
      menuOpen: Boolean(document.querySelector('.popup-menu')),
    });
    if (action && perform(action)) ev.preventDefault();
  },
} satisfies Partial<typeof App>);
