// Stand-ins for the App operations that later parts of the editor own (modes and the ribbon, pointer and key
// handling, the in-place editor, panels, find, the command table, file conversion and cleaning). Each does the
// least its callers need, and the module that owns the operation replaces it when it loads.
import { App, type App as AppType } from './app';
import { baseName } from './ui/util';

/** The tool each mode starts with. */
const DEFAULT_TOOLS: Record<string, string> = {
  read: 'textsel', edit: 'edit', comment: 'textsel', organize: 'textsel', forms: 'fill', protect: 'textsel',
  ocr: 'textsel', convert: 'textsel', tools: 'textsel', ai: 'textsel',
};

/** Tools that work by dragging or clicking on the page: they get the cross-hair cursor. */
const DRAW_TOOLS = new Set(['rect', 'ellipse', 'line', 'arrow', 'draw', 'whiteout', 'redact', 'link', 'crop', 'ocrarea',
  'textbox', 'callout', 'ink', 'arect', 'aellipse', 'aline', 'aarrow', 'cropimage', 'measure-dist', 'measure-perim',
  'measure-area', 'persp', 'f-text', 'f-check', 'f-radio', 'f-combo', 'f-list', 'f-button', 'f-sig', 'f-date', 'note',
  'stamp', 'place']);

function cursorClass(tool: string): string {
  if (tool === 'hand') return 'tool-hand';
  if (tool === 'textsel') return 'tool-text';
  if (tool === 'addtext') return 'tool-ibeam';
  if (DRAW_TOOLS.has(tool)) return 'tool-draw';
  return 'tool-select';
}

function redrawVisibleOverlays(): void {
  for (const p of App.S?.visible ?? []) App.drawOverlay(p);
}

function setDisabled(id: string, off: boolean): void {
  const el = document.getElementById(id) as HTMLButtonElement | null;
  if (el) el.disabled = off;
}

const nothing = () => undefined;

const standIns: Partial<AppType> = {
  async fileToPdf(path: string) {
    const bytes = await App.host.readFile(path);
    const isPdf = /\.pdf$/i.test(path) || (bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46);
    if (!isPdf) throw new Error(`${baseName(path)} is not a PDF file. This version opens PDF files only.`);
    return bytes;
  },

  buildTemplate(engine) {
    engine.create(595, 842);
  },

  templateTitle(kind: string) {
    return kind === 'blank' ? 'Blank page' : 'Untitled';
  },


  async setMode(mode: string) {
    const S = App.S;
    if (!S) return;
    App.commitEditing();
    S.mode = mode;
    S.tool = Object.hasOwn(DEFAULT_TOOLS, mode) ? DEFAULT_TOOLS[mode] : 'textsel';
    S.sel = null;
    for (const entry of S.cache.values()) entry.blocks = null;
    App.applyToolCursor();
    redrawVisibleOverlays();
    App.updateAll();
  },

  setTool(tool: string) {
    const S = App.S;
    if (!S) return;
    App.commitEditing();
    S.tool = tool;
    App.applyToolCursor();
    redrawVisibleOverlays();
    App.updateAll();
  },

  // The ribbon stays empty until the modes and their ribbons are built.
  renderRibbon: nothing,

  updateQuickBar() {
    const E = App.E;
    for (const id of ['q-save', 'q-find', 'q-zin', 'q-zout']) setDisabled(id, !E);
    setDisabled('q-undo', !E?.canUndo);
    setDisabled('q-redo', !E?.canRedo);
  },

  updateContext() {
    App.updateQuickBar();
  },

  updateAll() {
    App.renderRibbon();
    App.updateQuickBar();
    App.updateContext();
    App.updatePageStatus();
    App.refreshPanels();
    // Until the side panels exist the side bar has nothing to show.
    const side = document.getElementById('side');
    if (side) side.hidden = !App.tab || !document.getElementById('side-tabs')?.childElementCount;
  },

  applyToolCursor() {
    const S = App.S;
    if (!S) return;
    const cls = `page ${cursorClass(S.tool)}`;
    for (const el of document.querySelectorAll<HTMLElement>('#pages > .page')) el.className = cls;
    document.getElementById('viewer')?.classList.toggle('hand', S.tool === 'hand');
  },

  onKeyDown: nothing,
  showPanel: nothing,
  hidePanel() {
    const rp = document.getElementById('rpanel');
    if (rp) rp.hidden = true;
  },
  refreshPanels: nothing,
  buildSideTabs() {
    document.getElementById('rpanel-close')?.addEventListener('click', () => {
      App.hidePanel();
      if (App.S) App.S.rpanel = null;
    });
  },
  renderPagesPanel: nothing,
  renderThumbnail: nothing,
  syncThumbSelection: nothing,
  showFind() {
    App.status('Find is not available in this version yet', 'err');
  },
  aiAction() {
    App.status('The AI assistant is not available in this version yet', 'err');
  },
};

Object.assign(App, standIns);
