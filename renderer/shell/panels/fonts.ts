// The fonts panel: the font analysis of edit preparation, with the replacement chosen for each font.
import { App, runCommand } from '../app';
import { buildElement } from '../ui/dom';
import { matchBadge, pagesText } from './panel-text';
import { emptyText, hint, panelButton, panelHeader, PANEL_RENDERERS, smallButton } from './kit';

export interface FontRow {
  name: string;
  bold?: boolean;
  italic?: boolean;
  embedded?: boolean;
  subset?: boolean;
  pages?: number[];
  match?: { family: string; style: string; how: string; source?: string } | null;
}

async function analyse(): Promise<void> {
  if (App.S) App.S.prepared = false;
  await runCommand('Font analysis', 'prepareFonts');
  App.refreshPanels();
}

function fontRow(f: FontRow): HTMLElement {
  const style = `${f.bold ? 'Bold ' : ''}${f.italic ? 'Italic' : ''}`;
  const embedding = f.subset ? 'Embedded (only the used letters)' : f.embedded ? 'Embedded (complete)' : 'Not embedded';
  const m = f.match;
  const badge = m ? matchBadge(m.how) : null;
  return buildElement('div', { class: 'panel-row font-row' },
    buildElement('div', null, buildElement('b', null, f.name), style ? ` ${style}` : ''),
    buildElement('div', { class: 'dim' }, `${embedding} · ${pagesText(f.pages ?? [])}`),
    m
      ? buildElement('div', null, '→ new text uses ', buildElement('b', null, `${m.family} ${m.style}`), ' ',
        buildElement('span', { class: `badge ${badge!.look}` }, badge!.text),
        m.source === 'bundled' ? ' (built in)' : m.source === 'system' ? ' (installed)' : '')
      : buildElement('div', { class: 'dim' }, 'no replacement needed yet'),
    buildElement('div', { class: 'row-buttons' },
      smallButton('Change replacement font…', () => runCommand('Replacement font', 'chooseSubstitute', f))));
}

export function renderFontsPanel(area: HTMLElement): void {
  const S = App.S;
  if (!S) return;
  area.append(panelHeader('Fonts', panelButton('wand', 'Analyse the document fonts again', analyse)));
  const fonts = S.fonts as FontRow[];
  if (!fonts.length) {
    area.append(emptyText('Open the Edit tab to analyse the fonts of this document.'),
      buildElement('button', { class: 'btn', onclick: () => void analyse() }, 'Analyse fonts now'));
    return;
  }
  area.append(buildElement('div', { class: 'panel-list' }, fonts.map(fontRow)),
    hint('When you type letters an embedded font does not contain, the replacement font shown here is used for that text.'));
}

PANEL_RENDERERS.set('fonts', renderFontsPanel);
