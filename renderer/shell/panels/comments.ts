// The comments panel: every comment of the document with its replies and review status, a filter kept for
// the whole editor, and the review actions of each row.
import { annotDisplayName, parsePdfDate, type AnnotationInfo } from '../../engine';
import { App, runCommand } from '../app';
import { keepFieldKey } from '../find/field-keys';
import { buildElement, byId } from '../ui/dom';
import { popupMenu } from '../ui/menu';
import { rgbToHex } from '../ui/util';
import { emptyText, panelButton, panelHeader, PANEL_RENDERERS, smallButton } from './kit';
import {
  commentPasses, FILTER_STATUSES, groupComments, REVIEW_STATES, reviewStatus, typeOptions, type CommentEntry, type CommentFilter,
} from './comment-filter';

/** One filter for the whole editor: it survives re-rendering and switching tabs. */
export const commentFilter: CommentFilter = { q: '', type: '', status: '' };

const FLASH_MS = 900;

function author(): string {
  const own = App.settings.author;
  return typeof own === 'string' && own ? own : App.info?.user ?? '';
}

function statusMenu(anchor: HTMLElement, page: number, index: number): void {
  popupMenu([...REVIEW_STATES, 'None'].map((state) => ({
    label: state,
    fn: () => {
      const E = App.E;
      if (E) App.mutate([page], () => E.setAnnotState(page, index, state, author()));
    },
  })), anchor);
}

function commentRow(entry: CommentEntry): HTMLElement {
  const { page, annot } = entry;
  const status = reviewStatus(entry.replies);
  const date = parsePdfDate(annot.modified);
  let statusBtn: HTMLButtonElement;
  const row = buildElement('div', {
    class: 'panel-row comment-row', dataset: { key: `${page}:${annot.index}` },
    onclick: () => {
      App.scrollToPage(page, annot.rect);
      App.setSel({ page, kind: 'annot', indices: [annot.index] });
    },
  },
  buildElement('div', { class: 'comment-head' },
    buildElement('span', { class: 'dot', style: { background: annot.color ? rgbToHex(annot.color) : '#999' } }),
    buildElement('b', null, entry.label),
    ` · p.${page + 1}`,
    status ? buildElement('span', { class: `badge ${status.toLowerCase()}` }, status) : null),
  annot.contents ? buildElement('div', { class: 'comment-text' }, annot.contents) : null,
  buildElement('div', { class: 'comment-meta dim' },
    annot.author || 'Unknown', date ? ` · ${date.toLocaleString()}` : ''),
  entry.replies.filter((r) => !r.state).map((r) => buildElement('div', { class: 'comment-reply' },
    buildElement('b', null, r.author || 'Unknown'), ': ', r.contents)),
  buildElement('div', { class: 'row-buttons' },
    smallButton('Reply', () => runCommand('Reply', 'replyComment', page, annot.index)),
    (statusBtn = smallButton('Status', () => statusMenu(statusBtn, page, annot.index))),
    smallButton('Edit', () => runCommand('Edit', 'editAnnot', page, annot.index)),
    smallButton('Delete', () => {
      const E = App.E;
      if (E) App.mutate([page], () => E.deleteAnnot(page, annot.index), 'Comment deleted');
    })));
  return row;
}

function fillList(listEl: HTMLElement, entries: CommentEntry[]): void {
  const shown = entries.filter((e) => commentPasses(commentFilter, e));
  if (!shown.length) {
    listEl.replaceChildren(emptyText(entries.length
      ? 'No comment matches the filter.'
      : 'No comments yet. Use the Comment tab to add notes and highlights.'));
    return;
  }
  listEl.replaceChildren(...shown.map(commentRow));
}

function select(options: Array<[string, string]>, value: string, onChange: (v: string) => void): HTMLSelectElement {
  const el = buildElement('select', { onchange: () => onChange(el.value) },
    options.map(([v, label]) => buildElement('option', { value: v }, label)));
  el.value = options.some(([v]) => v === value) ? value : '';
  return el;
}

export function renderCommentsPanel(area: HTMLElement): void {
  const E = App.E;
  if (!E) return;
  const pages: Array<{ page: number; annots: AnnotationInfo[] }> = [];
  for (let p = 0; p < E.pageCount; p++) pages.push({ page: p, annots: App.objInfo(p).annots });
  const entries = groupComments(pages, (a) => annotDisplayName(a.subtype, a.subject));
  const listEl = buildElement('div', { class: 'panel-list comment-list' });
  const refill = () => fillList(listEl, entries);
  const q = buildElement('input', {
    type: 'search', placeholder: 'Filter comments', value: commentFilter.q,
    oninput: () => {
      commentFilter.q = q.value;
      refill();
    },
    onkeydown: keepFieldKey,
  });
  area.append(
    panelHeader(`Comments (${entries.length})`,
      panelButton('extract', 'Export comments', () => runCommand('Export comments', 'exportComments')),
      panelButton('trash', 'Delete all comments', () => runCommand('Delete all comments', 'deleteAllComments'))),
    buildElement('div', { class: 'comment-filter' },
      q,
      select([['', 'All types'], ...typeOptions(entries).map((t): [string, string] => [t, t])], commentFilter.type, (v) => {
        commentFilter.type = v;
        refill();
      }),
      select([['', 'Any status'], ...FILTER_STATUSES.map((s): [string, string] => [s, s])], commentFilter.status, (v) => {
        commentFilter.status = v;
        refill();
      })),
    listEl);
  refill();
}

export function flashCommentRow(page: number, index: number): void {
  if (App.S?.panel !== 'comments') return;
  const row = byId('side-panel')?.querySelector<HTMLElement>(`.comment-row[data-key="${page}:${index}"]`);
  if (!row) return;
  row.scrollIntoView({ block: 'nearest' });
  row.classList.add('flash');
  setTimeout(() => row.classList.remove('flash'), FLASH_MS);
}

PANEL_RENDERERS.set('comments', renderCommentsPanel);
Object.assign(App, { flashCommentRow });
