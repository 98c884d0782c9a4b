// The layers panel: the document's optional-content groups with a tick box each; a change rewrites the file
// with the new visibility as one undo step. The list is read after the header shows, and dropped when the
// panel was rebuilt or the tab changed meanwhile.
import { listLayers, setLayers, type LayerInfo } from '../../processing/inspection';
import { App } from '../app';
import { buildElement } from '../ui/dom';
import { messageOf } from '../ui/util';
import { emptyText, hint, panelHeader, panelTicket, PANEL_RENDERERS } from './kit';

function changeLayer(layers: readonly LayerInfo[], id: string, visible: boolean): void {
  const E = App.E;
  if (!E) return;
  const map: Record<string, boolean> = {};
  for (const l of layers) map[l.id] = l.id === id ? visible : l.visible;
  void App.mutateAsync('all', () => E.rewrite((bytes) => setLayers(bytes, map)), 'Layer visibility changed');
}

export function renderLayersPanel(area: HTMLElement): void {
  const E = App.E;
  if (!E) return;
  area.append(panelHeader('Layers'));
  const current = panelTicket(App.tab, area);
  let bytes: Uint8Array;
  try {
    bytes = E.save();
  } catch (err) {
    App.status(messageOf(err), 'err');
    return;
  }
  listLayers(bytes).then((layers) => {
    if (!current()) return;
    if (!layers.length) {
      area.append(emptyText('This document has no layers.'));
      return;
    }
    area.append(hint('Untick a layer to hide it. The setting is saved in the document.'),
      buildElement('div', { class: 'panel-list' }, layers.map((l) => {
        const box = buildElement('input', { type: 'checkbox', onchange: () => changeLayer(layers, l.id, box.checked) });
        box.checked = l.visible;
        return buildElement('label', { class: 'panel-row layer-row' }, box, ' ', l.name);
      })));
  }, (err: unknown) => {
    if (current()) App.status(messageOf(err), 'err');
  });
}

PANEL_RENDERERS.set('layers', renderLayersPanel);
