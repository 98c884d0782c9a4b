// The in-place text editor: a text field laid over a line or paragraph of the page (or at a point, for new
// text) in the document's font or its substitute, at the page's zoom, on the page's own background; and the
// step that applies an edit to the document. At most one editor is open in the whole editor.
import type { FontKey, FontInfo, TextAlign, TextBlock, TextLine, ViewRect } from '../../engine/types';
import type { BlockEditOptions } from '../../engine/block-edit';
import { App, type PageList } from '../app';
import { buildElement } from '../ui/dom';
import { toast } from '../ui/menu';
import { hexToRgba, messageOf, rgbToHex } from '../ui/util';
import { pageParts } from '../viewer';
import { blockAt } from '../pointer/hit';
import { caretInJoined, editorFontStack, joinLines, pickBackground, sampleArea, type BackgroundSample } from './text';

export interface TextBoxOptions {
  page: number;
  rect: ViewRect;
  value: string;
  size: number;
  font: FontInfo | { family: string; bold: boolean; italic: boolean; id?: string };
  fontKey: FontKey | null;
  color?: string;
  multiline: boolean;
  caret?: number | null;
  boxRect?: ViewRect | null;
  wrapWidth?: number | null;
  lineHeight?: number | null;
  align?: TextAlign;
  onCommit: (text: string) => unknown;
  onCancel?: () => void;
  /** The text the field starts with when it differs from `value` (an editor reopened after a failure). */
  text?: string;
}

export interface TextEditSession {
  page: number;
  el: HTMLInputElement | HTMLTextAreaElement;
  finish: (commit: boolean) => void;
  opts: TextBoxOptions;
}

/** The target of an edit: a line with its paragraph, or a whole paragraph. */
export interface EditTarget {
  line?: TextLine;
  block: TextBlock;
}

const BLUR_COMMIT_MS = 120;

/** Faces "F_<id>" already loaded into the web view; never unloaded. */
const loadedFaces = new Set<string>();
const loadingFaces = new Map<string, Promise<string | null>>();

let session: TextEditSession | null = null;
/** Inside an edit's own mutation step, which must not commit the editor it came from. */
let ownChange = 0;

/** The open session, if any (the context bar reads it). */
export function currentSession(): TextEditSession | null {
  return session;
}

export function sampleBackground(page: number, rect: ViewRect, textColour: string): BackgroundSample {
  const el = App.pageEl(page);
  const canvas = el?.querySelector('canvas');
  const zoom = App.S?.zoom ?? 1;
  let pixels: Uint8ClampedArray | null = null;
  try {
    const shown = canvas?.getBoundingClientRect().width ?? 0;
    if (canvas && canvas.width > 0 && shown > 0) {
      const perPoint = (canvas.width / shown) * zoom;
      const area = sampleArea(rect, perPoint, canvas.width, canvas.height);
      if (area.w > 1 && area.h > 1) {
        pixels = canvas.getContext('2d', { willReadFrequently: true })?.getImageData(area.x, area.y, area.w, area.h).data ?? null;
      }
    }
  } catch {
    pixels = null;
  }
  return pickBackground(pixels, textColour);
}

async function loadFace(id: string): Promise<string | null> {
  const name = `F_${id}`;
  try {
    const bytes = await App.host.fontBytes(id);
    if (!bytes || !bytes.length) return null;
    const data = (bytes as Uint8Array).slice();
    const face = new FontFace(name, data.buffer as ArrayBuffer);
    await face.load();
    document.fonts.add(face);
    loadedFaces.add(name);
    return name;
  } catch {
    return null;
  }
}

export async function faceFor(key: FontKey | null | undefined): Promise<string | null> {
  if (!key || !key.startsWith('ext:')) return null;
  const id = key.slice(4);
  const name = `F_${id}`;
  if (loadedFaces.has(name)) return name;
  let pending = loadingFaces.get(id);
  if (!pending) {
    pending = loadFace(id);
    loadingFaces.set(id, pending);
    // A failure may be passing (the bridge was busy): a later request tries again.
    void pending.then((n) => {
      if (!n) loadingFaces.delete(id);
    });
  }
  return pending;
}

function fieldWidth(el: HTMLInputElement | HTMLTextAreaElement, opts: TextBoxOptions, zoom: number): number {
  const lines = el.value.split('\n');
  let longest = '';
  for (const l of lines) if (l.length > longest.length) longest = l;
  const ctx = document.createElement('canvas').getContext('2d');
  const cs = getComputedStyle(el);
  let w = 0;
  if (ctx) {
    ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    w = ctx.measureText(`${longest}MM`).width;
  }
  return Math.max(w + 8, opts.rect.w * zoom + 24, 60);
}

function resize(el: HTMLInputElement | HTMLTextAreaElement, opts: TextBoxOptions, zoom: number): void {
  if (opts.wrapWidth) {
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + 4}px`;
    return;
  }
  el.style.width = `${fieldWidth(el, opts, zoom)}px`;
  if (opts.multiline) {
    const n = Math.max(1, el.value.split('\n').length);
    el.style.height = `${n * opts.size * zoom * 1.25 + 6}px`;
  }
}

export function commitEditing(): void {
  session?.finish(true);
}

export function startTextBox(opts: TextBoxOptions): void {
  commitEditing();
  const tab = App.tab;
  const el0 = App.pageEl(opts.page);
  if (!tab || !el0) return;
  const S = tab.S;
  const zoom = S.zoom;
  const { overlay } = pageParts(el0);
  const colour = opts.color || '#000000';
  const el = opts.multiline
    ? buildElement('textarea', { class: 'inplace-editor', spellcheck: true })
    : buildElement('input', { class: 'inplace-editor', type: 'text', spellcheck: true });
  el.value = opts.text ?? opts.value;
  const font = opts.font;
  const top = opts.multiline ? opts.rect.y * zoom - 2 : opts.rect.y * zoom - 0.15 * opts.size * zoom;
  Object.assign(el.style, {
    position: 'absolute', left: `${opts.rect.x * zoom - 2}px`, top: `${top}px`,
    fontSize: `${opts.size * zoom}px`, lineHeight: opts.lineHeight ? `${opts.lineHeight * zoom}px` : '1.2',
    fontFamily: editorFontStack(font, opts.fontKey, loadedFaces), fontWeight: font.bold ? '700' : '400',
    fontStyle: font.italic ? 'italic' : 'normal', color: colour, textAlign: opts.align ?? 'left',
    outline: '2px solid var(--accent, #2d6cdf)', padding: '0', margin: '0', border: '0', resize: 'none',
    overflow: 'hidden', zIndex: '5', boxSizing: 'content-box',
  });
  if (opts.wrapWidth) {
    Object.assign(el.style, { width: `${opts.wrapWidth * zoom + 8}px`, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
  } else if (opts.multiline) {
    el.style.whiteSpace = 'pre';
  }
  const bg = sampleBackground(opts.page, opts.rect, colour);
  el.style.background = bg.css;
  el.style.boxShadow = `0 0 0 4px ${bg.css}`;
  if (bg.textCss) {
    el.style.color = bg.textCss;
    el.classList.add('contrast');
  }
  el.style.caretColor = bg.dark ? '#ffffff' : '#000000';

  let done = false;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  const me: TextEditSession = {
    page: opts.page, el, opts,
    finish(commit: boolean) {
      if (done) return;
      done = true;
      if (blurTimer) clearTimeout(blurTimer);
      if (session === me) session = null;
      if (tab.S.editing === me) tab.S.editing = null;
      const text = el.value;
      el.remove();
      // A late commit after another tab came to the front would write into the wrong document.
      if (commit && text !== opts.value && App.tab === tab) {
        // Synchronous: callers that commit before saving or printing read the document right after.
        try {
          const out = opts.onCommit(text);
          if (out instanceof Promise) out.catch((err) => App.status(messageOf(err), 'err'));
        } catch (err) {
          App.status(messageOf(err), 'err');
        }
      } else {
        if (commit && text !== opts.value) App.status('The edit was not applied: its document is no longer in front.', 'err');
        if (App.tab === tab) App.drawOverlay(opts.page);
        opts.onCancel?.();
      }
      App.updateContext();
    },
  };
  (el as HTMLElement).addEventListener('keydown', (ev: KeyboardEvent) => {
    ev.stopPropagation();
    // Keys that finish an input method's composition belong to it.
    if (ev.isComposing || ev.keyCode === 229) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      me.finish(false);
    } else if (ev.key === 'Enter' && (!opts.multiline || ev.ctrlKey || ev.metaKey)) {
      ev.preventDefault();
      me.finish(true);
    }
  });
  el.addEventListener('input', () => resize(el, opts, zoom));
  for (const type of ['pointerdown', 'mousedown', 'dblclick', 'click', 'contextmenu']) el.addEventListener(type, (ev) => ev.stopPropagation());
  el.addEventListener('blur', () => {
    if (blurTimer) clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      blurTimer = null;
      if (done) return;
      const active = document.activeElement;
      if (active === el) return;
      if (active && document.getElementById('ctxbar')?.contains(active)) return;
      me.finish(true);
    }, BLUR_COMMIT_MS);
  });

  overlay.replaceChildren();
  if (opts.boxRect) overlay.append(buildElement('div', { class: 'sel-frame', style: App.boxStyle(opts.boxRect) }));
  overlay.append(el);
  session = me;
  S.editing = me;
  resize(el, opts, zoom);
  el.focus({ preventScroll: true });
  if (typeof opts.caret === 'number') {
    const c = Math.max(0, Math.min(el.value.length, opts.caret));
    el.setSelectionRange(c, c);
  } else if (!opts.multiline) {
    el.select();
  }
  App.updateContext();
}

function hexOf(fill: readonly number[] | null | undefined): string {
  return fill ? rgbToHex(fill) : '#000000';
}

/** Whether a paragraph mixes fonts or sizes, so that only single lines may be rewritten. */
export function isMixed(block: TextBlock): boolean {
  return block.lines.some((l) => l.mixed || l.fontPtr !== block.fontPtr || Math.abs(l.size - block.size) > 0.5);
}

/** Optionally the index and typed text of one line that replaces that line's text in the paragraph. */
export interface KeepLine {
  line: number;
  text: string;
}

export async function editTextAt(page: number, x: number, y: number, oneLine = false, keep?: KeepLine | null): Promise<boolean> {
  const E = App.E;
  const S = App.S;
  if (!E || !S) return false;
  const block = blockAt(page, x, y);
  if (!block) return false;
  let li = block.lines.findIndex((l) => y >= l.rect.y - 2 && y <= l.rect.y + l.rect.h + 2);
  if (li < 0) li = 0;
  const line = block.lines[li];
  const single = oneLine || block.lines.length === 1 || isMixed(block);
  const font = single ? line.font : block.font;
  const fontKey = E.fontMap.get(font.id) ?? null;
  if (fontKey) await App.faceFor(fontKey);
  if (App.E !== E) return false;
  App.setSel({ page, kind: 'block', indices: block.indices, block, line: single ? li : null });
  const color = hexOf(line.fill);
  const f = (x - line.rect.x) / Math.max(1, line.rect.w);
  if (single) {
    const opts: TextBoxOptions = {
      page, rect: line.rect, value: line.text, size: line.size, font, fontKey, color, multiline: false,
      caret: Math.round(Math.min(1, Math.max(0, f)) * line.text.length), boxRect: block.rect,
      onCommit: (text) => commitAndReopen(opts, { line, block }, li, text),
    };
    startTextBox(opts);
    return true;
  }
  const texts = block.lines.map((l, i) => (keep && keep.line === i ? keep.text : l.text));
  const value = joinLines(block.lines.map((l) => l.text));
  const start = joinLines(texts);
  const opts: TextBoxOptions = {
    page, rect: block.rect, value, size: block.size, font, fontKey, color, multiline: true,
    caret: caretInJoined(texts, li, f), boxRect: block.rect, wrapWidth: block.rect.w, lineHeight: block.leading,
    align: block.align, text: start === value ? undefined : start,
    onCommit: (text) => commitAndReopen(opts, { block }, null, text),
  };
  startTextBox(opts);
  return true;
}

/** Applies an edit; when it fails, the editor opens again with the typed text, so nothing typed is lost. */
function commitAndReopen(opts: TextBoxOptions, target: EditTarget, line: number | null, text: string): void {
  if (commitTextEdit(opts.page, target, text, {})) return;
  if (!App.pageEl(opts.page)) return;
  const block = target.block;
  App.setSel({ page: opts.page, kind: 'block', indices: block.indices, block, line });
  startTextBox({ ...opts, text, caret: text.length });
}

/** The characters of a text no font the edit would use can show, or none. */
function unshowable(page: number, target: EditTarget, text: string, options: BlockEditOptions): string[] {
  const E = App.E!;
  const source = target.line ?? target.block;
  const objs = App.objInfo(page).objs;
  const styleChange = !!options.fontKey || (!!options.font && options.font !== 'keep')
    || (options.bold !== undefined && options.bold !== source.font.bold)
    || (options.italic !== undefined && options.italic !== source.font.italic);
  const visible = text.replace(/\s+/g, '');
  if (!visible) return [];
  if (!styleChange && E.canEncode(source.fontPtr, visible, objs)) return [];
  try {
    const handle = E._fontKey(E._resolveFont(source, options));
    return E.missingChars(handle, visible);
  } catch {
    // The engine reports a font it cannot load itself.
    return [];
  }
}

/** The matched host font named in the substitute message: "<family> <style>", or none. */
function substituteName(fontKey: FontKey | null): string | null {
  const E = App.E;
  const S = App.S;
  if (!E || !S || !fontKey) return null;
  for (const entry of S.fonts as Array<{ id?: string; match?: { family?: string; style?: string } | null }>) {
    if (!entry?.id || !entry.match) continue;
    const mapped = [...E.fontMap].some(([k, v]) => v === fontKey && (k === entry.id || k.startsWith(`${entry.id}#`)));
    if (mapped) return `${entry.match.family ?? ''} ${entry.match.style ?? ''}`.trim() || null;
  }
  return null;
}

export interface EditOptions extends BlockEditOptions {
  /** Apply without the paragraph defaults (the context bar's size change of a line uses it). */
  raw?: boolean;
}

/** Runs a change as the edit's own mutation step: it must not commit the editor first. */
export function ownMutate<T>(pages: PageList, change: () => T, message?: string | null): T | undefined {
  ownChange++;
  try {
    return App.mutate(pages, change, message);
  } finally {
    ownChange--;
  }
}

export function commitTextEdit(page: number, target: EditTarget, text: string, options: EditOptions = {}): boolean {
  const E = App.E;
  if (!E || !target?.block) return false;
  const missing = unshowable(page, target, text, options);
  if (missing.length) {
    App.status(`No available font can show ${missing.map((c) => `"${c}"`).join(', ')}. The text was not changed.`, 'err');
    return false;
  }
  const block = target.block;
  const { raw: _raw, ...engineOptions } = options;
  let removedText = false;
  let replaced = false;
  let key: FontKey | null = null;
  let pushed = 0;
  let lines = 0;
  const done = ownMutate([page], () => {
    if (target.line) {
      const r = E.editText(page, target.line.indices, text, engineOptions);
      removedText = r.removed;
      replaced = r.fontReplaced;
      key = r.fontKey;
    } else {
      const r = E.editBlock(page, block, text, { pushDown: true, keepBreaks: true, ...engineOptions });
      removedText = !text.trim();
      replaced = r.fontReplaced;
      key = r.fontKey;
      pushed = r.pushed;
      lines = r.lines;
    }
    return true;
  });
  App.setSel(null);
  if (!done) return false;
  if (removedText) {
    App.status('Text removed', 'ok');
  } else if (replaced) {
    const name = substituteName(key);
    App.status(`Text changed. Some characters are not in the document's embedded font, so this text uses ${name ?? 'the closest matching font'}.`, 'ok');
  } else {
    App.status(pushed > 0 ? 'Text changed — the content below was moved down to make room' : 'Text changed', 'ok');
  }
  if (!target.line && block.lines.length > 1 && lines > block.lines.length && pushed === 0) {
    toast('The paragraph got longer than before. Drag its right edge to make it wider if it overlaps.');
  }
  return true;
}

export function addTextAt(page: number, x: number, y: number): void {
  const style = App.style;
  startTextBox({
    page, rect: { x, y, w: 80, h: style.size }, value: '', size: style.size,
    font: { family: style.family, bold: style.bold, italic: style.italic }, fontKey: style.fontKey, color: style.color,
    multiline: true, caret: null,
    onCommit: (text) => {
      const E = App.E;
      if (!E || !text.trim()) {
        App.drawOverlay(page);
        return;
      }
      // The tool goes back to editing first, so that its hint does not hide the message of the change.
      App.setTool('edit');
      const n = ownMutate([page], () => E.addText(page, x, y, text, {
        family: style.family, fontKey: style.fontKey ?? undefined, size: style.size, bold: style.bold,
        italic: style.italic, color: hexToRgba(style.color),
      }), 'Text added');
      if (n && n > 0) {
        const objs = App.objInfo(page).objs;
        App.setSel({ page, kind: 'obj', indices: objs.slice(-n).map((o) => o.index) });
      }
    },
  });
}

// Typed text must never be written to objects that moved under it: every other change, and every rebuild of
// the view (which drops the field), commits the open editor first.
const baseMutate = App.mutate;
const baseMutateAsync = App.mutateAsync;
const baseRebuild = App.rebuildAll;
const baseSetLayout = App.setLayout;

Object.assign(App, {
  mutate<T>(pages: PageList, change: () => T, message?: string | null) {
    if (!ownChange) commitEditing();
    return baseMutate.call(App, pages, change, message) as T | undefined;
  },
  mutateAsync<T>(pages: PageList, change: () => Promise<T> | T, message?: string | null) {
    if (!ownChange) commitEditing();
    return baseMutateAsync.call(App, pages, change, message) as Promise<T | undefined>;
  },
  rebuildAll() {
    commitEditing();
    baseRebuild.call(App);
  },
  setLayout(layout: 'single' | 'continuous' | 'two') {
    commitEditing();
    baseSetLayout.call(App, layout);
  },
  startTextBox,
  editTextAt,
  commitTextEdit,
  commitEditing,
  faceFor,
  addTextAt,
} as Partial<typeof App>);
