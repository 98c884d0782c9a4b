// The right panel: the inspection view, the comparison view or the AI chat, by the tab's right-panel key.
import { App, runCommand } from '../app';
import type { ComparisonMark } from '../records';
import { buildElement, byId } from '../ui/dom';
import { changeContext, shownDetails, type ComparisonOp } from './compare-context';

/**
 * Keyed by the tab's `rpanel` value. A key missing here gets an empty title, and adding a view
 * takes an entry here as well as a branch at the end of `renderRightPanel`.
 */
const TITLES: Record<string, string> = { ai: 'AI Assistant', inspect: 'Editing history & hidden data', compare: 'Comparison' };

/**
 * `severity` serves three ways: as a CSS class, as the upper-cased label, and, when it is `info`,
 * to leave the finding out of the verdict's count.
 */
interface Finding {
  id: string;
  severity: string;
  title: string;
  details?: string[];
}

/**
 * The view state keeps this as `unknown` and the view merely casts it, so every field is optional
 * and each read below has a fallback.
 */
interface InspectRecord {
  clean?: boolean;
  findings?: Finding[];
  revisions?: unknown;
  time?: number;
  source?: string;
}

interface CompareRecord {
  ops?: ComparisonOp[];
  stats?: { inserted?: number; deleted?: number; changes?: number };
  marks?: ComparisonMark[];
  title?: string;
}

/**
 * Accepts a list or a plain count: an array of three gives 3, the number 3 gives 3, and anything
 * else gives 0, which keeps the extraction button away.
 */
function revisionCount(r: unknown): number {
  if (Array.isArray(r)) return r.length;
  return typeof r === 'number' ? r : 0;
}

/**
 * Only appends to `body`; `renderRightPanel` empties it beforehand, so calling this twice without
 * that would show everything double.
 */
export function renderInspectView(body: HTMLElement): void {
  const S = App.S;
  const ins = S?.inspect as InspectRecord | null | undefined;
  if (!ins) {
    body.append(buildElement('p', { class: 'dim' }, 'Run Protect → Scan history.'));
    return;
  }
  const findings = ins.findings ?? [];
  // Findings marked `info` are still listed below but not counted: severities info, high, high
  // give 2.
  const serious = findings.filter((f) => f.severity !== 'info').length;
  body.append(ins.clean
    ? buildElement('div', { class: 'verdict good' }, '✓ No editing history or hidden information found')
    : buildElement('div', { class: 'verdict bad' }, `${serious} item(s) found that reveal history or hidden data`));
  const time = typeof ins.time === 'number' ? new Date(ins.time).toLocaleTimeString() : '';
  body.append(buildElement('div', { class: 'dim' }, `Scanned ${time} — ${ins.source ?? ''}`));
  for (const f of findings) {
    body.append(buildElement('div', { class: 'finding' },
      buildElement('div', null, buildElement('span', { class: `sev ${f.severity}` }, f.severity.toUpperCase()), ' ',
        buildElement('b', null, f.title)),
      buildElement('ul', null, shownDetails(f.details ?? []).map((d) => buildElement('li', null, d))),
      f.id === 'revisions' && revisionCount(ins.revisions) > 1
        ? buildElement('button', { class: 'btn small', onclick: () => runCommand('Earlier versions', 'extractRevisions', ins) },
          'Save the earlier versions as separate files…')
        : null));
  }
  body.append(buildElement('div', { class: 'row-buttons' },
    buildElement('button', { class: 'btn', onclick: () => runCommand('Scan history', 'inspect') }, 'Scan again'),
    ins.clean ? null
      : buildElement('button', { class: 'btn primary', onclick: () => runCommand('Remove hidden data', 'sanitizeDialog') }, 'Remove all of it…')));
}

/**
 * Draws the totals and export buttons, then one row per changed run. Like the inspection view it
 * only appends, and it adds nothing when the tab holds no comparison.
 */
export function renderCompareView(body: HTMLElement): void {
  const cmp = App.S?.compare as CompareRecord | null | undefined;
  if (!cmp) return;
  const ops = cmp.ops ?? [];
  const st = cmp.stats ?? {};
  body.append(buildElement('b', null, cmp.title ?? ''),
    buildElement('div', { class: 'dim' },
      `+${st.inserted ?? 0} words added · \u2212${st.deleted ?? 0} words removed · ${st.changes ?? 0} changes`),
    buildElement('div', { class: 'row-buttons' },
      buildElement('button', { class: 'btn small', onclick: () => runCommand('Export comparison', 'exportComparison', 'docx') }, 'Word (tracked changes)'),
      buildElement('button', { class: 'btn small', onclick: () => runCommand('Export comparison', 'exportComparison', 'pdf') }, 'Annotated PDF'),
      buildElement('button', { class: 'btn small', onclick: () => runCommand('Export comparison', 'exportComparison', 'csv') }, 'Change list')));
  const rows: HTMLElement[] = [];
  // Equal runs are skipped inside the loop rather than filtered out first, because `i` must stay
  // the position in the full list: `changeContext` reads the neighbours at i - 1 and i + 1, and
  // each mark's `op` is compared with it.
  ops.forEach((op, i) => {
    if (op.type === 'equal') return;
    const c = changeContext(ops, i);
    // Pages count from 0 in the data, so an `op.page` of 0 is shown as "p.1".
    rows.push(buildElement('div', {
      class: 'panel-row compare-row',
      // The mark is looked up at the click, not while drawing. With a mark the view goes to its
      // rectangle; without one it goes to the page alone.
      onclick: () => {
        const mark = cmp.marks?.find((m) => m.op === i);
        if (mark) App.scrollToPage(mark.page, mark.rect);
        else App.scrollToPage(op.page);
      },
    },
    `p.${op.page + 1} `, c.before, ' ',
    buildElement(op.type === 'insert' ? 'ins' : 'del', null, op.text), ' ', c.after));
  });
  body.append(buildElement('div', { class: 'panel-list' }, rows));
}

Object.assign(App, {
  renderRightPanel(keepChat = false) {
    const rp = byId('rpanel');
    const body = byId('rpanel-body');
    const key = App.S?.rpanel;
    if (!rp || !body) return;
    if (!App.tab || !key) {
      rp.hidden = true;
      return;
    }
    rp.dataset.title = TITLES[key] ?? '';
    // The heading is created on the first drawing and found by its id afterwards, so it sits
    // outside `body` and survives the emptying below.
    let title = byId('rpanel-title');
    if (!title) {
      title = buildElement('h3', { id: 'rpanel-title' });
      rp.insertBefore(title, body);
    }
    title.textContent = TITLES[key] ?? '';
    // This must come before `replaceChildren`, which would discard the drawn chat. It asks only
    // whether `body` has children, so `keepChat` suits a caller that knows the chat is what the
    // panel already holds.
    if (keepChat && key === 'ai' && body.childElementCount) return;
    body.replaceChildren();
    if (key === 'inspect') renderInspectView(body);
    else if (key === 'compare') renderCompareView(body);
    else if (key === 'ai') App.renderAiChat(body);
  },
} satisfies Partial<typeof App>);
