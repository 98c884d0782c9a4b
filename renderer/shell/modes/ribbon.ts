// Switching mode and tool, the mode bar and the ribbon, the quick-bar state, the context redraw, the update of
// every control after a change, and the tool cursor. The ribbon's content is the data of ribbon-table.ts; a
// redraw that keeps the same ribbon only updates its marks, so a button handed to a menu command stays in
// place while that command waits.
import { ALL_COMMANDS } from '../../commands/names';
import { App, runCommand } from '../app';
import { iconSvg } from '../icons';
import type { DocumentTab, ViewState } from '../records';
import { buildElement, byId } from '../ui/dom';
import { guarded } from './guard';
import { MODES, cursorClass, defaultTool, modeHint, toolHint } from './modes';
import { START_GROUP, ribbonGroups, type RibbonAction, type RibbonItem, type RibbonMark } from './ribbon-table';

const LABELS = new Map(ALL_COMMANDS.map((c) => [c.name, c.label]));

function redrawVisibleOverlays(S: ViewState): void {
  for (const p of S.visible) App.drawOverlay(p);
}

/** The page column's turn follows the view rotation (none at 0). */
function turnColumn(S: ViewState): void {
  const col = byId('pages');
  if (col) col.style.transform = S.viewRot ? `rotate(${S.viewRot}deg)` : '';
}

/**
 * The body class "organize" follows the current tab's mode; when it changes while the pages panel is shown,
 * the thumbnails are rebuilt in the other size.
 */
function syncOrganize(): void {
  const want = App.S?.mode === 'organize';
  if (document.body.classList.contains('organize') === want) return;
  document.body.classList.toggle('organize', want);
  if (App.S?.panel === 'pages') App.renderPagesPanel();
}

function marked(item: RibbonItem, S: ViewState): boolean {
  if (item.tool) return S.tool === item.tool;
  const on: RibbonMark | undefined = item.on;
  if (!on) return false;
  if (on.kind === 'layout') return S.layout === on.layout;
  if (on.kind === 'night') return S.dark;
  return Boolean(App.settings[on.name]);
}

/** Runs an action item with its button; every failure ends in the status line. */
function runAction(fn: RibbonAction, button: HTMLElement): void {
  const S = App.S;
  switch (fn.kind) {
    case 'command': {
      const args = [...(fn.args ?? [])];
      if (fn.anchor) args.unshift(button);
      // The date of the click, not of the ribbon's drawing.
      if (fn.today) args.push(new Date().toLocaleDateString());
      runCommand(LABELS.get(fn.name) ?? fn.name, fn.name, ...args);
      return;
    }
    case 'open':
      guarded(() => App.openDialog());
      return;
    case 'layout':
      guarded(() => App.setLayout(fn.layout));
      return;
    case 'fitWidth':
      guarded(() => App.fitWidth());
      return;
    case 'fitPage':
      guarded(() => App.fitPage());
      return;
    case 'zoom':
      guarded(() => App.setZoom(fn.factor));
      return;
    case 'rotateView':
      if (!S) return;
      S.viewRot = (S.viewRot + 90) % 360;
      turnColumn(S);
      return;
    case 'fullscreen':
      guarded(() => App.host.fullscreen());
      return;
    case 'night':
      if (!S) return;
      S.dark = !S.dark;
      byId('pages')?.classList.toggle('dark', S.dark);
      return;
    case 'panel':
      guarded(() => App.showPanel(fn.key));
      return;
    case 'ai':
      guarded(() => App.aiAction(fn.action));
  }
}

function onItemClick(item: RibbonItem, button: HTMLElement): void {
  if (item.tool) guarded(() => App.setTool(item.tool!));
  else if (item.fn) runAction(item.fn, button);
  // Marks follow at once, without waiting for an action that is still running.
  App.renderRibbon();
}

function ribbonButton(item: RibbonItem, fnOverride?: (button: HTMLElement, ev: MouseEvent) => void): HTMLButtonElement {
  const button: HTMLButtonElement = buildElement('button', {
    id: `tb-${item.id}`, type: 'button', title: item.title,
    onclick: (ev: MouseEvent) => (fnOverride ? fnOverride(button, ev) : onItemClick(item, button)),
  }, buildElement('span', { class: 'rb-icon', html: iconSvg(item.ic) }), buildElement('span', { class: 'rb-label' }, item.label));
  return button;
}

/** The start group's Create opens its menu where the click was. */
function startButton(item: RibbonItem): HTMLButtonElement {
  if (item.id !== 'create') return ribbonButton(item);
  return ribbonButton(item, (_button, ev) => {
    runCommand(LABELS.get('createMenu')!, 'createMenu', { x: ev.clientX, y: ev.clientY });
  });
}

function renderModeBar(S: ViewState | null): void {
  const bar = byId('modes');
  if (!bar) return;
  if (bar.childElementCount !== MODES.length) {
    bar.replaceChildren(...MODES.map((m) => buildElement('button', {
      type: 'button', dataset: { mode: m.key },
      onclick: () => guarded(() => App.setMode(m.key)),
    }, m.label)));
  }
  for (const button of bar.querySelectorAll<HTMLButtonElement>('button')) {
    button.disabled = !S;
    button.classList.toggle('on', Boolean(S) && button.dataset.mode === S!.mode);
  }
}

/** The ribbon key of what is drawn: the mode, or "start" without a tab. */
let drawnKey = '';

function renderRibbonBody(S: ViewState | null): void {
  const ribbon = byId('ribbon');
  if (!ribbon) return;
  const key = S ? `mode:${S.mode}` : 'start';
  if (drawnKey !== key || !ribbon.firstChild) {
    drawnKey = key;
    if (!S) {
      ribbon.replaceChildren(buildElement('div', { class: 'rb-group' }, START_GROUP.map(startButton)));
    } else {
      const groups = ribbonGroups(S.mode);
      const parts: HTMLElement[] = [];
      groups.forEach((group, i) => {
        if (i > 0) parts.push(buildElement('div', { class: 'sep' }));
        parts.push(buildElement('div', { class: 'rb-group' }, group.map((item) => ribbonButton(item))));
      });
      ribbon.replaceChildren(...parts);
    }
  }
  if (!S) return;
  for (const item of ribbonGroups(S.mode).flat()) {
    byId(`tb-${item.id}`)?.classList.toggle('on', marked(item, S));
  }
}

function setDisabled(id: string, off: boolean): void {
  const el = byId<HTMLButtonElement>(id);
  if (el) el.disabled = off;
}

/** The parts of a mode switch that wait for nothing, applied to the tab the switch was asked for. */
function applyMode(tab: DocumentTab, mode: string, keepStatus = false): void {
  const S = tab.S;
  S.mode = mode;
  S.tool = defaultTool(mode);
  S.sel = null;
  if (mode !== 'read') S.viewRot = 0;
  if (mode === 'organize') S.panel = 'pages';
  for (const entry of S.cache.values()) entry.blocks = null;
  if (App.tab !== tab) {
    // Shown when the tab comes to the front again.
    if (mode === 'ai') S.rpanel = 'ai';
    return;
  }
  // An unfinished point input belongs to the view being switched.
  App.dropPointInput();
  turnColumn(S);
  if (mode === 'ai') App.showPanel('ai');
  syncOrganize();
  App.applyToolCursor();
  redrawVisibleOverlays(S);
  App.updateAll();
  const hint = modeHint(mode);
  if (hint && !keepStatus) App.status(hint);
}

Object.assign(App, {
  async setMode(mode: string) {
    // The tab is taken now: a preparation that waits must not switch whichever tab is current when it ends.
    const tab = App.tab;
    if (!tab) return;
    App.commitEditing();
    let failed = false;
    if (mode === 'edit' && !tab.S.prepared) {
      const ready = await runCommand(LABELS.get('prepareEditing')!, 'prepareEditing');
      if (!App.tabs.includes(tab)) return;
      if (!ready) {
        if (App.tab === tab) App.renderRibbon();
        return;
      }
      // A preparation that failed but lets the mode open keeps its message in view instead of the hint.
      failed = byId('status')?.className === 'err';
    }
    applyMode(tab, mode, failed);
  },

  setTool(tool: string) {
    const S = App.S;
    if (!S) return;
    if (tool === 'stamp' && !App.stampReady) {
      // The chooser picks the stamp tool itself once a stamp is chosen.
      runCommand(LABELS.get('chooseStamp')!, 'chooseStamp');
      return;
    }
    if (tool !== 'stamp') App.stampReady = false;
    App.commitEditing();
    // Otherwise the next tool would finish on the points the last one collected.
    App.dropPointInput();
    S.tool = tool;
    if (tool !== 'edit' && tool !== 'fselect') S.sel = null;
    if (tool !== 'textsel') App.clearTextSel();
    App.clearHover();
    App.applyToolCursor();
    redrawVisibleOverlays(S);
    App.updateAll();
    const hint = toolHint(tool);
    if (hint) App.status(hint);
  },

  renderRibbon() {
    const S = App.S;
    renderModeBar(S);
    renderRibbonBody(S);
  },

  updateQuickBar() {
    const E = App.E;
    for (const id of ['q-save', 'q-find', 'q-zin', 'q-zout']) setDisabled(id, !E);
    setDisabled('q-undo', !E?.canUndo);
    setDisabled('q-redo', !E?.canRedo);
    setDisabled('q-saveas', false);
  },

  updateContext() {
    App.renderContextBar();
    App.updateQuickBar();
  },

  updateAll() {
    syncOrganize();
    App.renderRibbon();
    App.updateQuickBar();
    App.updateContext();
    App.updatePageStatus();
    App.refreshPanels();
    // A side bar without panel tabs has nothing to show.
    const side = byId('side');
    if (side) side.hidden = !App.tab || !byId('side-tabs')?.childElementCount;
  },

  applyToolCursor() {
    const S = App.S;
    if (!S) return;
    const cls = `page ${cursorClass(S.tool)}`;
    for (const el of document.querySelectorAll<HTMLElement>('#pages > .page')) {
      if (el.className !== cls) el.className = cls;
    }
    byId('viewer')?.classList.toggle('hand', S.tool === 'hand');
  },
} satisfies Partial<typeof App>);
