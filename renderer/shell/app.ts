// `App`, the editor's one application object: the open tabs, the shortcuts to the current tab's engine and
// view, the shared drawing style, settings and host information, and the operations every part of the shell
// and every command calls by name. This module holds the status line, the window title, the engine factory,
// the page-information cache, the page refresh, the mutation step, undo and redo, the selection operations
// and link following; the other modules attach their operations to the same object when they load.
import { PdfEngine, type BuiltinFonts, type PdfiumBinding, type PageObjectInfo, type ViewRect } from '../engine';
import type { HostBridge } from '../../host/bridge';
import type { HostInfo, PublicSettings } from '../../host/types';
import {
  defaultStyle, type AnnotationInfo, type DocumentTab, type DrawingStyle, type LinkInfo, type PageInfoCache,
  type Selection, type ViewState,
} from './records';
import { byId } from './ui/dom';
import { confirmDialog } from './ui/dialogs';
import { messageOf } from './ui/util';
import { cleanOnSave, type SanitizeResult } from '../processing/inspection';

export type StatusKind = 'ok' | 'err' | '';
export type PageList = readonly number[] | 'all';
export type Command = (...args: any[]) => any;
/** The commands by name; filled once at start-up. */
export type CommandTable = Record<string, Command>;

export interface App {
  tabs: DocumentTab[];
  tab: DocumentTab | null;
  readonly E: PdfEngine | null;
  readonly S: ViewState | null;
  style: DrawingStyle;
  settings: Partial<PublicSettings>;
  info: HostInfo | null;
  fontFamilies: unknown[];
  cmd: CommandTable;
  host: HostBridge;
  readonly VERSION: string;
  stampReady: boolean;
  /** The operation waiting for the next click of the "place" tool (page, x, y in page points), or none. */
  pendingPlacement: ((point: { page: number; x: number; y: number }) => unknown) | null;
  clipboard: unknown | null;
  clipboardSrc: number;
  /** The engine module and the built-in faces, shared by every engine; set by the start-up. */
  binding: PdfiumBinding | null;
  builtin: BuiltinFonts | null;

  // Processing functions the shell calls by name (installed by the processing module).
  fileToPdf(path: string, newEngine: () => PdfEngine): Promise<Uint8Array>;
  /** The same conversion for bytes already read (from a cloud connection, say), named by their file name. */
  bytesToPdf(bytes: Uint8Array, name: string, newEngine: () => PdfEngine): Promise<Uint8Array>;
  /** Cleans a file of hidden data with the default options on save; saving skips it when none. */
  sanitize: ((bytes: Uint8Array) => Promise<SanitizeResult>) | null;
  buildTemplate(engine: PdfEngine, kind: string, size: string): void | Promise<void>;
  templateTitle(kind: string): string;
  installCommands(): void;

  // This module.
  status(text: string, kind?: StatusKind): void;
  newEngine(): PdfEngine;
  syncTitle(): void;
  markDirty(): void;
  objInfo(page: number): PageInfoCache;
  pageLinks(page: number): LinkInfo[];
  refreshPages(pages: readonly number[]): void;
  boxStyle(rect: { x: number; y: number; w: number; h: number }): { left: string; top: string; width: string; height: string };
  zoomPx(points: number): string;
  mutate<T>(pages: PageList, change: () => T, message?: string | null): T | undefined;
  mutateAsync<T>(pages: PageList, change: () => Promise<T> | T, message?: string | null): Promise<T | undefined>;
  undo(): void;
  redo(): void;
  selectionRects(): Array<PageObjectInfo | AnnotationInfo>;
  setSel(selection: Selection | null): void;
  clearTextSel(): void;
  followLink(link: LinkInfo): Promise<void>;

  // Tabs, opening and saving.
  newTab(title?: string, file?: string | null): DocumentTab;
  selectTab(tab: DocumentTab | null): void;
  closeTab(tab: DocumentTab): Promise<boolean>;
  renderTabs(): void;
  openBytes(bytes: Uint8Array, options?: { title?: string; file?: string | null; password?: string }): Promise<DocumentTab | null>;
  openPath(path: string): Promise<DocumentTab | null>;
  openDialog(): Promise<void>;
  newDocument(template?: string, size?: string): Promise<DocumentTab | null>;
  save(saveAs?: boolean, target?: string | null): Promise<boolean>;

  // Page viewer.
  pageEl(page: number): HTMLElement | null;
  rebuildAll(): void;
  renderPage(page: number): void;
  drawOverlay(page: number): void;
  scrollToPage(page: number, rect?: { x: number; y: number; w?: number; h?: number } | null): void;
  trackCurrentPage(): void;
  updatePageStatus(): void;
  setZoom(factor: number): void;
  fitWidth(): void;
  fitPage(): void;
  setLayout(layout: 'single' | 'continuous' | 'two'): void;

  // Start-up and the welcome screen.
  showWelcome(): Promise<void>;

  // Operations of the interface modules (modes, pointer, text editor, panels), called by name.
  setMode(mode: string): Promise<void>;
  setTool(tool: string): void;
  renderRibbon(): void;
  updateQuickBar(): void;
  updateAll(): void;
  updateContext(): void;
  applyToolCursor(): void;
  renderContextBar(): void;
  clearHover(): void;
  /** Drops an unfinished measuring or perspective input with its preview; answers whether there was one. */
  dropPointInput(): boolean;
  setTextSel(page: number, i: number, j: number): void;
  evPage(ev: Event): { el: HTMLElement; page: number; x: number; y: number } | null;
  dragRect(drag: unknown): { x: number; y: number; w: number; h: number };
  onPagePointerDown(ev: PointerEvent): void;
  onPointerMove(ev: PointerEvent): void;
  onPointerUp(ev: PointerEvent): void;
  onPageDoubleClick(ev: MouseEvent): void;
  onPageContextMenu(ev: MouseEvent): void;
  onKeyDown(ev: KeyboardEvent): void;
  commitEditing(): void;
  faceFor(...args: unknown[]): unknown;
  startTextBox(...args: unknown[]): unknown;
  editTextAt(...args: unknown[]): unknown;
  commitTextEdit(...args: unknown[]): unknown;
  addTextAt(page: number, x: number, y: number): void;
  showPanel(key: string): void;
  hidePanel(): void;
  refreshPanels(): void;
  buildSideTabs(): void;
  renderPagesPanel(): void;
  renderThumbnail(page: number, force?: boolean): void;
  syncThumbSelection(scroll?: boolean): void;
  showFind(): void;
  stepFind(step: number, noStep?: boolean): void;
  closeFind(): void;
  renderRightPanel(keepChat?: boolean): void;
  flashCommentRow(page: number, index: number): void;
  aiAction(kind: string): unknown;
  renderAiChat(container: HTMLElement): void;
  /** Recognises the text of a page area (installed by the OCR commands). */
  ocrArea(page: number, rect: ViewRect): Promise<void>;

  // Tool handlers and selection menus (the command modules attach them).
  onToolClick(tool: string, point: { page: number; x: number; y: number }): Promise<void>;
  finishPointTool(tool: string, page: number, points: Array<[number, number]>): Promise<void>;
  finishDragTool(tool: string, page: number, drag: unknown, rect: { x: number; y: number; w: number; h: number }): Promise<void>;
  imageContextMenu(ev: MouseEvent): void;
  pageContextMenu(ev: MouseEvent, point: { page: number; x: number; y: number }): void;
  linkTextFlow(page: number, block: import('../engine').TextBlock): void;
}

/** The per-tab and shared members; the operations are attached below and by the other shell modules. */
const members = {
  tabs: [] as DocumentTab[],
  tab: null as DocumentTab | null,
  style: defaultStyle(),
  settings: {} as Partial<PublicSettings>,
  info: null as HostInfo | null,
  fontFamilies: [] as unknown[],
  cmd: {} as CommandTable,
  host: (globalThis as { host?: HostBridge }).host as HostBridge,
  VERSION: '2.2.5',
  stampReady: false,
  pendingPlacement: null as App['pendingPlacement'],
  clipboard: null as unknown,
  clipboardSrc: 0,
  binding: null as PdfiumBinding | null,
  builtin: null as BuiltinFonts | null,
  sanitize: cleanOnSave as App['sanitize'],
};

export const App = members as unknown as App;
Object.defineProperty(App, 'E', { get: () => App.tab?.E ?? null, enumerable: true });
Object.defineProperty(App, 'S', { get: () => App.tab?.S ?? null, enumerable: true });

/**
 * Runs a command of the table by name; a command that is not installed yet says so in the status line. A
 * failure of the command is shown there too (commands report their own failures; this catches the rest), and
 * is not passed on: a caller that waits gets nothing, so the failure is reported once and a loop goes on.
 */
export function runCommand(label: string, name: string, ...args: unknown[]): unknown {
  const fn = Object.hasOwn(App.cmd, name) ? App.cmd[name] : undefined;
  if (typeof fn !== 'function') {
    App.status(`${label} is not available in this version yet`, 'err');
    return undefined;
  }
  try {
    const out = fn(...args);
    return out instanceof Promise ? out.catch(failed) : out;
  } catch (err) {
    failed(err);
    return undefined;
  }
}

function markTabDirty(tab: DocumentTab): void {
  tab.dirty = true;
  App.syncTitle();
}

/** Everything after a change: the unsaved mark, the redraw, the panels and the success message. */
function afterChange(tab: DocumentTab, pages: PageList, ok: boolean, message: string | null | undefined): void {
  markTabDirty(tab);
  if (App.tab === tab) {
    try {
      if (pages === 'all') App.rebuildAll();
      else {
        App.refreshPages(pages);
        App.updateContext();
      }
      App.refreshPanels();
    } catch (err) {
      console.error(err);
      App.status(messageOf(err), 'err');
    }
  } else if (pages === 'all') {
    tab.S.cache.clear();
  } else {
    for (const p of pages) tab.S.cache.delete(p);
  }
  if (ok && typeof message === 'string' && message) App.status(message, 'ok');
}

function failed(err: unknown): void {
  console.error(err);
  App.status(messageOf(err), 'err');
}

Object.assign(App, {
  status(text: string, kind: StatusKind = '') {
    const el = byId('status');
    if (!el) return;
    el.textContent = text;
    el.className = kind;
  },

  newEngine() {
    if (!App.binding) throw new Error('The document engine has not started yet');
    return new PdfEngine(App.binding, App.builtin);
  },

  syncTitle() {
    const tab = App.tab;
    document.title = tab ? `${tab.dirty ? '● ' : ''}${tab.title} — Sylventa PDF Editor` : 'Sylventa PDF Editor';
    App.renderTabs();
  },

  markDirty() {
    if (App.tab) markTabDirty(App.tab);
  },

  objInfo(page: number): PageInfoCache {
    const tab = App.tab!;
    const { E, S } = tab;
    let entry = S.cache.get(page);
    if (!entry) {
      const objs = E.listObjects(page);
      const annots = E.listAnnots(page);
      const fields = E.listFields(page);
      entry = { objs, annots, fields, links: null, blocks: null };
      S.cache.set(page, entry);
    }
    if (!entry.blocks && S.mode === 'edit') entry.blocks = E.textBlocks(page, entry.objs);
    return entry;
  },

  pageLinks(page: number): LinkInfo[] {
    const entry = App.objInfo(page);
    entry.links ??= App.E!.links(page);
    return entry.links;
  },

  refreshPages(pages: readonly number[]) {
    const S = App.S;
    if (!S) return;
    for (const p of pages) {
      S.cache.delete(p);
      const el = App.pageEl(p);
      if (!el) continue;
      const canvas = el.querySelector('canvas');
      if (canvas) canvas.dataset.stale = '1';
      if (S.visible.has(p)) App.renderPage(p);
      App.renderThumbnail(p, true);
    }
  },

  zoomPx(points: number) {
    return `${points * (App.S?.zoom ?? 1)}px`;
  },

  boxStyle(rect: { x: number; y: number; w: number; h: number }) {
    return { left: App.zoomPx(rect.x), top: App.zoomPx(rect.y), width: App.zoomPx(rect.w), height: App.zoomPx(rect.h) };
  },

  mutate<T>(pages: PageList, change: () => T, message?: string | null): T | undefined {
    const tab = App.tab;
    if (!tab) return undefined;
    let result: T | undefined;
    let ok = true;
    try {
      result = change();
    } catch (err) {
      failed(err);
      ok = false;
    }
    afterChange(tab, ok ? pages : 'all', ok, message);
    return ok ? result : undefined;
  },

  // The tab is remembered at the start, so a change that ends after the user switched tabs still marks
  // and redraws its own tab (a tab that is not current is redrawn when it is selected again).
  async mutateAsync<T>(pages: PageList, change: () => Promise<T> | T, message?: string | null): Promise<T | undefined> {
    const tab = App.tab;
    if (!tab) return undefined;
    let result: T | undefined;
    let ok = true;
    try {
      result = await change();
    } catch (err) {
      failed(err);
      ok = false;
    }
    afterChange(tab, ok ? pages : 'all', ok, message);
    return ok ? result : undefined;
  },

  undo() {
    step('undo');
  },

  redo() {
    step('redo');
  },

  selectionRects() {
    const S = App.S;
    const sel = S?.sel;
    if (!sel) return [];
    const info = App.objInfo(sel.page);
    const list: Array<PageObjectInfo | AnnotationInfo> = sel.kind === 'annot' ? info.annots : info.objs;
    const out: Array<PageObjectInfo | AnnotationInfo> = [];
    for (const i of sel.indices) {
      const found = list.find((x) => x.index === i);
      if (found) out.push(found);
    }
    return out;
  },

  setSel(selection: Selection | null) {
    const S = App.S;
    if (!S) return;
    const old = S.sel?.page;
    S.sel = selection;
    if (old !== undefined && (!selection || selection.page !== old)) App.drawOverlay(old);
    if (selection) App.drawOverlay(selection.page);
    App.updateContext();
  },

  clearTextSel() {
    const S = App.S;
    if (!S?.textSel) return;
    const page = S.textSel.page;
    S.textSel = null;
    App.drawOverlay(page);
    App.updateContext();
  },

  async followLink(link: LinkInfo) {
    if (typeof link.page === 'number' && link.page >= 0) {
      App.scrollToPage(link.page);
      return;
    }
    if (link.uri) {
      if (await confirmDialog('Open link?', link.uri, 'Open')) await App.host.openExternal(link.uri);
    }
  },
} satisfies Partial<App>);

function step(kind: 'undo' | 'redo'): void {
  App.commitEditing();
  const tab = App.tab;
  if (!tab) return;
  const can = kind === 'undo' ? tab.E.canUndo : tab.E.canRedo;
  if (!can) return;
  try {
    if (kind === 'undo') tab.E.undo();
    else tab.E.redo();
  } catch (err) {
    failed(err);
    return;
  }
  tab.S.sel = null;
  markTabDirty(tab);
  App.rebuildAll();
  App.status(kind === 'undo' ? 'Undone' : 'Redone');
}
