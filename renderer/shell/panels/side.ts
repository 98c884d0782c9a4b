// The side panels: the nine tab buttons, the switch between panels (right-panel keys go to the right panel),
// the delayed refresh after every change, and the rendering dispatch. Each panel lives in its own module.
import { App } from '../app';
import { iconSvg } from '../icons';
import { buildElement, byId } from '../ui/dom';
import { debounced, PANEL_RENDERERS, nextGeneration, requestSearchFocus, setTabSource } from './kit';
import { hideFindWithoutTab } from '../find/find-bar';
import { dropList, pagesListStands, THUMB_LIST_CLASS } from './pages';
import './bookmarks';
import './comments';
import './attachments';
import './layers';
import './fonts';
import './signatures';
import './search';
import './ocr-review';

/**
 * Each entry holds a panel key, an icon name and a title. The key ties several things together: it
 * forms the button id, as in `pt-search`, it is stored in `S.panel`, and it looks up the renderer
 * in PANEL_RENDERERS. Changing one means changing its registration too.
 */
export const SIDE_PANELS = [
  ['pages', 'pages', 'Pages'],
  ['bookmarks', 'bookmark', 'Bookmarks'],
  ['comments', 'comment', 'Comments'],
  ['attachments', 'attach', 'Attachments'],
  ['layers', 'layers', 'Layers'],
  ['fonts', 'font', 'Fonts'],
  ['signatures', 'verify', 'Signatures'],
  ['search', 'find', 'Search results'],
  ['ocr', 'suspects', 'OCR review'],
] as const;

export const RIGHT_PANELS = ['ai', 'inspect', 'compare'] as const;

export const REFRESH_DELAY_MS = 30;
/** Window widths up to this are narrow screens: the side area is a drawer. */
export const NARROW_WIDTH = 900;

setTabSource(() => App.tab);


/**
 * Draws from the tab's state alone, so it can run again after any change. With no tab the key is
 * empty and no button stays active.
 */
export function renderSidePanel(): void {
  const tab = App.tab;
  const key = tab?.S.panel ?? '';
  for (const [k] of SIDE_PANELS) byId(`pt-${k}`)?.classList.toggle('active', Boolean(tab) && k === key);
  const side = byId('side');
  if (side) side.hidden = !tab;
  // Without a document the drawer has nothing to show, and its backdrop would cover the welcome screen.
  if (!tab) document.body.classList.remove('m-side');
  hideFindWithoutTab();
  const area = byId('side-panel');
  if (!tab || !area) {
    dropList();
    return;
  }
  nextGeneration();
  if (key === 'pages') {
    // A list that still stands is kept and only its selection is synced; otherwise the area is
    // emptied and the list built anew.
    if (pagesListStands()) App.syncThumbSelection(false);
    else {
      area.replaceChildren();
      App.renderPagesPanel();
    }
  } else {
    dropList();
    area.replaceChildren();
    // Panel modules register themselves when imported, as search and signatures do. A key with no
    // renderer leaves the area empty.
    const render = PANEL_RENDERERS.get(key);
    // Catches only what a renderer throws while it runs, so the right panel below is still
    // refreshed. A panel that waits for a promise must report its own failure.
    try {
      render?.(area);
    } catch (err) {
      console.error(err);
      App.status(err instanceof Error ? err.message : String(err), 'err');
    }
  }
  const rp = byId('rpanel');
  if (tab.S.rpanel && rp && !rp.hidden) App.renderRightPanel(true);
}

function expandSide(): void {
  const side = byId('side');
  if (side) side.hidden = false;
  document.body.classList.remove('side-collapsed');
  // The limit is inclusive: a window 900 pixels wide opens the drawer, one of 901 does not.
  if (window.innerWidth <= NARROW_WIDTH) document.body.classList.add('m-side');
}

Object.assign(App, {
  buildSideTabs() {
    const bar = byId('side-tabs');
    if (bar) {
      bar.replaceChildren(...SIDE_PANELS.map(([key, icon, title]) => buildElement('button', {
        id: `pt-${key}`, class: 'side-tab', title, 'aria-label': title, html: iconSvg(icon),
        onclick: () => App.showPanel(key),
      })));
    }
    byId('rpanel-close')?.addEventListener('click', () => {
      App.hidePanel();
      // hidePanel only hides the element, so the tab's choice is cleared here as well.
      if (App.S) App.S.rpanel = null;
    });
  },

  showPanel(key: string) {
    const S = App.S;
    if (!S) return;
    if ((RIGHT_PANELS as readonly string[]).includes(key)) {
      S.rpanel = key;
      const rp = byId('rpanel');
      if (rp) rp.hidden = false;
      App.renderRightPanel(false);
      return;
    }
    S.panel = key;
    // Asked for before the delayed refresh, because the search panel takes the request while it
    // renders.
    if (key === 'search') requestSearchFocus();
    expandSide();
    App.refreshPanels();
  },

  hidePanel() {
    const rp = byId('rpanel');
    if (rp) rp.hidden = true;
  },

  refreshPanels: debounced(() => renderSidePanel(), REFRESH_DELAY_MS),
} satisfies Partial<typeof App>);

export { THUMB_LIST_CLASS };
