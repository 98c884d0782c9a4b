// The layers panel over a layer list made in the test: rows, the rewrite with the new visibility as one undo
// step, and an answer that arrives after the tab changed, which is dropped.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { textPages } from '../../../test/fixtures';
import { closeTabs, startEditor, until } from '../../../test/shell-harness';
import type { App as AppType } from '../app';

/**
 * The mock factory below is hoisted above the imports, so the state it shares with the tests has
 * to be hoisted as well. The set array collects each visibility map handed over for writing, and
 * delay holds the list back by that many milliseconds.
 */
const calls = vi.hoisted(() => ({ set: [] as Array<Record<string, boolean>>, delay: 0 }));

vi.mock('../../processing/inspection', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listLayers: async () => {
    // The delay is read at the moment of the call, so a test can change it between two renderings.
    if (calls.delay) await new Promise((r) => setTimeout(r, calls.delay));
    return [
      { id: '5 0 R', name: '<i>Notes</i>', visible: true },
      { id: '6 0 R', name: 'Plan', visible: false },
    ];
  },
  // The bytes go back unchanged: the test checks the map and the undo step, not a real change
  // inside the PDF.
  setLayers: async (bytes: Uint8Array, map: Record<string, boolean>) => {
    calls.set.push(map);
    return bytes;
  },
}));

let App: AppType;

beforeAll(async () => {
  App = (await startEditor()).App;
});

afterEach(() => closeTabs(App));

const side = () => document.getElementById('side-panel')!;

describe('the layers panel', () => {
  it('ticks visible layers, shows names as text, and rewrites with the changed map as one step', async () => {
    await App.openBytes(await textPages(1), { title: 'l.pdf' });
    App.showPanel('layers');
    await until(() => side().querySelectorAll('.layer-row').length === 2);
    const rows = [...side().querySelectorAll<HTMLLabelElement>('.layer-row')];
    // The leading space is the text node the panel puts between the tick box and the name.
    expect(rows.map((r) => r.textContent)).toEqual([' <i>Notes</i>', ' Plan']);
    expect(side().querySelector('i')).toBeNull();
    expect(rows.map((r) => r.querySelector('input')!.checked)).toEqual([true, false]);
    rows[1].querySelector('input')!.click();
    await until(() => document.getElementById('status')!.textContent === 'Layer visibility changed');
    // The map names both layers, not just the clicked one: '5 0 R' keeps its state and '6 0 R'
    // flips to true.
    expect(calls.set).toEqual([{ '5 0 R': true, '6 0 R': true }]);
    expect(App.E!.canUndo).toBe(true);
  });

  it('drops a list that arrives after another document came to the front', async () => {
    await App.openBytes(await textPages(1), { title: 'first.pdf' });
    calls.delay = 200;
    App.showPanel('layers');
    // After 50 ms the list has been asked for but, with its 200 ms delay, is still on its way.
    await new Promise((r) => setTimeout(r, 50));
    await App.openBytes(await textPages(2), { title: 'second.pdf' });
    // This wait outlasts the delay, so the late list has arrived, and been refused by the panel's
    // ticket, before the rows are counted.
    await new Promise((r) => setTimeout(r, 400));
    calls.delay = 0;
    expect(App.tab!.title).toBe('second.pdf');
    expect(side().querySelectorAll('.layer-row')).toHaveLength(0);
  });
});
