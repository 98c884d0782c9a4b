// Stand-ins for the App operations that later parts of the editor own (pointer handling, the context bar, the
// in-place editor, panels, find, file conversion and cleaning). Each does the least its callers need, and the
// module that owns the operation replaces it when it loads.
import { App, type App as AppType } from './app';

const nothing = () => undefined;

/** Titles of the side and right panels, for the message of a panel that is not built yet. */
const PANEL_TITLES: Record<string, string> = {
  pages: 'Pages', bookmarks: 'Bookmarks', comments: 'Comments', attachments: 'Attachments', layers: 'Layers',
  fonts: 'Fonts', signatures: 'Signatures', search: 'Search results', ocr: 'OCR review', ai: 'AI Assistant',
  inspect: 'Editing history & hidden data', compare: 'Comparison',
};

const standIns: Partial<AppType> = {
  // Until the right panel is built, only the AI view is shown there.
  showPanel(key: string) {
    if (!App.tab) return;
    const rp = document.getElementById('rpanel');
    const body = document.getElementById('rpanel-body');
    if (key === 'ai' && rp && body) {
      rp.hidden = false;
      App.renderAiChat(body);
      return;
    }
    const title = Object.hasOwn(PANEL_TITLES, key) ? PANEL_TITLES[key] : key;
    App.status(`${title} panel is not available in this version yet`, 'err');
  },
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
};

Object.assign(App, standIns);
