// The signatures panel: each digital signature of the document's current bytes, checked by the host. Only the
// integrity is checked, not the certificate chain, so no line may read as a confirmed identity.
import { parsePdfDate } from '../../engine';
import { App, runCommand } from '../app';
import { buildElement } from '../ui/dom';
import { messageOf } from '../ui/util';
import { certificateLine, signatureTitle, signatureVerdict, type Verification } from './panel-text';
import { emptyText, panelButton, panelHeader, panelTicket, PANEL_RENDERERS } from './kit';


function when(text: string | undefined): string {
  if (!text) return '';
  const d = parsePdfDate(text) ?? new Date(text);
  return Number.isNaN(d.getTime()) ? text : d.toLocaleString();
}

function block(v: Verification): HTMLElement {
  const good = Boolean(v.valid) && !v.modifiedAfter;
  const details = [
    v.signingTime || v.time ? `Signed ${when(v.signingTime || v.time)}` : '',
    v.reason ? `Reason: ${v.reason}` : '',
    v.location ? `Location: ${v.location}` : '',
  ].filter(Boolean).join(' · ');
  return buildElement('div', { class: `panel-row sig-block ${good ? 'good' : 'bad'}` },
    buildElement('b', null, signatureTitle(v)),
    buildElement('div', null, signatureVerdict(v)),
    details ? buildElement('div', { class: 'dim' }, details) : null,
    buildElement('div', { class: 'dim' }, certificateLine(v)));
}

export function renderSignaturesPanel(area: HTMLElement): void {
  const E = App.E;
  if (!E) return;
  area.append(panelHeader('Signatures', panelButton('verify', 'Validate again', () => App.refreshPanels())));
  const current = panelTicket(App.tab, area);
  let bytes: Uint8Array;
  try {
    bytes = E.bytes();
  } catch (err) {
    App.status(messageOf(err), 'err');
    return;
  }
  App.host.verifySignatures(bytes).then((list) => {
    if (!current()) return;
    if (!list.length) {
      area.append(emptyText('This document has no digital signatures.'),
        buildElement('button', { class: 'btn', onclick: () => runCommand('Digital signing', 'digitalSign') }, 'Sign with a certificate…'));
      return;
    }
    area.append(buildElement('div', { class: 'panel-list' }, list.map(block)));
  }, (err: unknown) => {
    // The panel keeps its header only; the status line says why.
    if (current()) App.status(messageOf(err), 'err');
  });
}

PANEL_RENDERERS.set('signatures', renderSignaturesPanel);
