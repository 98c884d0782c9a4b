// The welcome screen that fills the viewer while no tab is open: the product, the ways to start, and the
// pinned and recent files with their pin, show-in-folder and remove buttons.
import type { RecentEntry } from '../../host/types';
import { App, runCommand } from './app';
import { buildElement, byId } from './ui/dom';
import { appMarkup } from './ui/markup';
import { messageOf } from './ui/util';

const RECENT_SHOWN = 10;

const LOGO = appMarkup(`<svg class="logo" viewBox="0 0 96 96" aria-hidden="true">
<rect x="4" y="4" width="88" height="88" rx="20" fill="#1f2633" stroke="none"/>
<path d="M26 16h32l14 14v50H26z" fill="#ffffff" stroke="none"/>
<path d="M58 16v14h14z" fill="#c9ced8" stroke="none"/>
<path d="M34 36h24M34 44h30" stroke="#9aa3b2" stroke-width="3"/>
<rect x="18" y="54" width="34" height="16" rx="3" fill="#f07a1a" stroke="none"/>
<text x="35" y="66.5" text-anchor="middle" font-family="EdSans, Arial, sans-serif" font-size="12" font-weight="700" fill="#ffffff" stroke="none">PDF</text>
<path d="M62 74 80 56l5 5-18 18-7 2z" fill="#f07a1a" stroke="none"/>
<path d="M60 81h14" stroke="#f07a1a" stroke-width="2"/>
</svg>`);

/** Shows a path from its end: the left-to-right mark keeps its characters in order in a right-aligned box. */
function pathText(path: string): HTMLElement {
  return buildElement('span', { class: 'recent-path', title: path }, `\u200e${path}`);
}

/** A failure of the host behind a button of the screen: the user pressed it, so the status line says why nothing happened. */
function reportFailure(prefix: string, err: unknown): void {
  console.error(err);
  App.status(`${prefix}: ${messageOf(err)}`, 'err');
}

async function changeEntry(path: string, action: 'remove' | 'pin' | 'unpin'): Promise<void> {
  try {
    await App.host.recentUpdate(path, action);
  } catch (err) {
    reportFailure('Could not change the recent files', err);
  }
  await App.showWelcome();
}

function recentRow(entry: RecentEntry): HTMLElement {
  const small = (text: string, title: string, fn: () => unknown) =>
    buildElement('button', { class: 'btn small', title, onclick: (ev: MouseEvent) => { ev.stopPropagation(); void fn(); } }, text);
  return buildElement('div', { class: 'recent-row' },
    buildElement('button', { class: 'recent-open', onclick: () => void App.openPath(entry.path) }, pathText(entry.path)),
    entry.pinned
      ? small('★', 'Unpin', () => changeEntry(entry.path, 'unpin'))
      : small('☆', 'Pin', () => changeEntry(entry.path, 'pin')),
    small('↗', 'Show in folder', () => App.host.showInFolder(entry.path).catch((err: unknown) => reportFailure('Show in folder failed', err))),
    small('✕', 'Remove from list', () => changeEntry(entry.path, 'remove')));
}

function section(title: string, entries: RecentEntry[]): HTMLElement | null {
  if (!entries.length) return null;
  return buildElement('section', { class: 'recent' }, buildElement('h3', null, title), entries.map(recentRow));
}

Object.assign(App, {
  async showWelcome() {
    const area = byId('welcome');
    // A redraw asked for before a document came to the front must not cover it or empty its pages.
    if (!area || App.tab) return;
    area.hidden = false;
    byId('pages')?.replaceChildren();
    let recent: RecentEntry[] = [];
    try {
      recent = (await App.host.recent()) ?? [];
    } catch (err) {
      console.error(err);
    }
    // A tab may have opened while the list was read; then the screen stays hidden.
    if (App.tab) return;
    const pinned = recent.filter((e) => e.pinned);
    const others = recent.filter((e) => !e.pinned).slice(0, RECENT_SHOWN);
    let createBtn: HTMLElement;
    area.replaceChildren(buildElement('div', { class: 'welcome-inner' },
      buildElement('div', { html: LOGO }),
      buildElement('h1', null, 'Sylventa PDF Editor'),
      buildElement('p', { class: 'welcome-lead' },
        'Read, edit, comment, sign, convert, protect and clean PDF documents — including scanned pages with OCR.'),
      buildElement('div', { class: 'welcome-actions' },
        buildElement('button', { class: 'btn primary', id: 'w-open', onclick: () => void App.openDialog() }, 'Open file…'),
        buildElement('button', { class: 'btn', onclick: () => runCommand('Open from cloud', 'openCloud') }, 'Open from cloud…'),
        (createBtn = buildElement('button', { class: 'btn', onclick: () => runCommand('Create PDF', 'createMenu', createBtn) }, 'Create PDF…')),
        buildElement('button', { class: 'btn', onclick: () => runCommand('Combine files', 'combine') }, 'Combine files…'),
        buildElement('button', { class: 'btn', onclick: () => runCommand('Batch processing', 'batch') }, 'Batch process…')),
      buildElement('p', { class: 'dim' }, 'or drop files anywhere in this window'),
      section('Pinned', pinned),
      section('Recent files', others)));
  },
} satisfies Partial<typeof App>);
