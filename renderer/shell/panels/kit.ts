// What every side panel shares: the table of panel renderers, the header row and its small icon buttons, list
// rows, and the render generation that lets a panel filling itself later see whether it is still the one shown.
import { iconSvg } from '../icons';
import { buildElement, type Child } from '../ui/dom';
import type { DocumentTab } from '../records';

export { debounced } from './debounce';

export type PanelRenderer = (area: HTMLElement) => void;

/** The renderers of the left panels by key; each panel module puts its own in. */
export const PANEL_RENDERERS = new Map<string, PanelRenderer>();

export function panelHeader(title: string, ...buttons: Child[]): HTMLElement {
  return buildElement('div', { class: 'panel-head' },
    buildElement('b', null, title), buildElement('span', { class: 'grow' }), ...buttons);
}

export function panelButton(icon: string, title: string, handler: (ev: MouseEvent) => unknown): HTMLButtonElement {
  return buildElement('button', {
    class: 'qbtn panel-btn', title, 'aria-label': title, html: iconSvg(icon),
    onclick: (ev: MouseEvent) => void handler(ev),
  });
}

export function emptyText(text: string): HTMLElement {
  return buildElement('p', { class: 'panel-empty dim' }, text);
}

export function hint(text: string): HTMLElement {
  return buildElement('p', { class: 'panel-hint dim' }, text);
}

export function smallButton(label: string, handler: (ev: MouseEvent) => unknown, title?: string): HTMLButtonElement {
  return buildElement('button', {
    class: 'btn small', title: title ?? null,
    onclick: (ev: MouseEvent) => {
      ev.stopPropagation();
      void handler(ev);
    },
  }, label);
}

let generation = 0;

/** A new rendering of the side panel begins; answers its number. */
export function nextGeneration(): number {
  return ++generation;
}

/**
 * A ticket for a panel that fills itself later: it holds while no later rendering replaced the panel and the
 * same tab is still shown, so an answer for another tab or an older panel is dropped.
 */
export function panelTicket(tab: DocumentTab | null, area: HTMLElement): () => boolean {
  const mine = generation;
  return () => generation === mine && area.isConnected && tab !== null && currentTab() === tab;
}

let currentTab: () => DocumentTab | null = () => null;

export function setTabSource(fn: () => DocumentTab | null): void {
  currentTab = fn;
}

/** Set when the user opened the search panel, so it takes the focus once (a refresh never steals it). */
let focusSearch = false;

export function requestSearchFocus(): void {
  focusSearch = true;
}

export function takeSearchFocus(): boolean {
  const out = focusSearch;
  focusSearch = false;
  return out;
}
