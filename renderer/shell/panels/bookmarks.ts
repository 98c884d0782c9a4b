// The bookmarks panel: the outline as an indented tree; a click goes to the bookmark's page, its menu renames,
// repoints, adds a child or deletes it.
import type { OutlineNode } from '../../engine';
import { App, runCommand } from '../app';
import { promptDialog } from '../ui/dialogs';
import { buildElement } from '../ui/dom';
import { popupMenu } from '../ui/menu';
import { emptyText, hint, panelButton, panelHeader, PANEL_RENDERERS } from './kit';

async function addBookmark(parent: number[] | null): Promise<void> {
  const S = App.S;
  if (!S) return;
  const page = S.cur;
  const title = await promptDialog('New bookmark', 'Title', `Page ${page + 1}`);
  if (!title) return;
  const E = App.E;
  if (E) App.mutate([], () => E.addBookmark(title, page, parent), 'Bookmark added');
}

async function rename(node: OutlineNode): Promise<void> {
  const title = await promptDialog('Rename bookmark', 'Title', node.title);
  const E = App.E;
  if (title && E) App.mutate([], () => E.renameBookmark(node.path, title));
}

function rowMenu(ev: MouseEvent, node: OutlineNode): void {
  ev.preventDefault();
  popupMenu([
    { label: 'Rename…', fn: () => rename(node) },
    {
      label: 'Point to the current page',
      fn: () => {
        const E = App.E;
        const page = App.S?.cur ?? 0;
        if (E) App.mutate([], () => E.setBookmarkPage(node.path, page));
      },
    },
    { label: 'Add child bookmark here', fn: () => addBookmark(node.path) },
    { sep: true },
    {
      label: 'Delete',
      fn: () => {
        const E = App.E;
        if (E) App.mutate([], () => E.deleteBookmark(node.path), 'Bookmark deleted');
      },
    },
  ], { x: ev.clientX, y: ev.clientY });
}

function rows(nodes: readonly OutlineNode[], depth: number, out: HTMLElement[]): void {
  for (const node of nodes) {
    const row = buildElement('div', {
      class: 'panel-row bm-row', title: node.title,
      onclick: () => {
        if (node.page >= 0) App.scrollToPage(node.page);
      },
      oncontextmenu: (ev: MouseEvent) => rowMenu(ev, node),
    },
    buildElement('span', { class: 'bm-title' }, node.title || '(untitled)'),
    node.page >= 0 ? buildElement('span', { class: 'bm-page dim' }, node.page + 1) : null);
    row.style.paddingLeft = `${8 + 14 * depth}px`;
    out.push(row);
    rows(node.children, depth + 1, out);
  }
}

export function renderBookmarksPanel(area: HTMLElement): void {
  const E = App.E;
  if (!E) return;
  area.append(panelHeader('Bookmarks',
    panelButton('plus', 'Add a bookmark for the current page', () => addBookmark(null)),
    panelButton('wand', 'Create bookmarks from headings', () => runCommand('Bookmarks from headings', 'autoBookmarks'))));
  const outline = E.outline();
  if (!outline.length) {
    area.append(emptyText('No bookmarks. Use + to add one, or the wand to create them from the headings.'));
    return;
  }
  const out: HTMLElement[] = [];
  rows(outline, 0, out);
  area.append(buildElement('div', { class: 'panel-list' }, out), hint('Right-click a bookmark to rename, move or delete it.'));
}

PANEL_RENDERERS.set('bookmarks', renderBookmarksPanel);
