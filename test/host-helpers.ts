// Test helpers for the host: a recorded fake page and a host started over the fake native platform.

import { createHost, type Host } from '../host/host';
import type { HostPage } from '../host/page';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../host/platform/fake';

export interface FakePage extends HostPage {
  /** Recorded page actions: "escape", "afterprint", "printDialog", "open:<url>", "fullscreen:on" / "fullscreen:off". */
  events: string[];
  bodyClasses: Set<string>;
  /** The page's title; "" by default. */
  pageTitle: string;
  /** Whether the element "modal" is shown and how many children it has. */
  modal: { shown: boolean; children: number };
  /** Whether the web view grants full screen. */
  fullscreenAllowed: boolean;
  hide(): void;
}

export function fakePage(): FakePage {
  const hidden: Array<() => void> = [];
  let full = false;
  const page: FakePage = {
    events: [],
    bodyClasses: new Set(),
    pageTitle: '',
    modal: { shown: false, children: 0 },
    fullscreenAllowed: false,
    title: () => page.pageTitle,
    modalOpen: () => page.modal.shown && page.modal.children > 0,
    sendEscape: () => void page.events.push('escape'),
    hasBodyClass: (name) => page.bodyClasses.has(name),
    setBodyClass: (name, on) => void (on ? page.bodyClasses.add(name) : page.bodyClasses.delete(name)),
    isFullscreen: () => full,
    async requestFullscreen() {
      if (!page.fullscreenAllowed) throw new Error('Full screen refused');
      full = true;
      page.events.push('fullscreen:on');
    },
    async exitFullscreen() {
      full = false;
      page.events.push('fullscreen:off');
    },
    openWindow: (url) => void page.events.push(`open:${url}`),
    onHidden: (handler) => void hidden.push(handler),
    afterprint: () => void page.events.push('afterprint'),
    printDialog: () => void page.events.push('printDialog'),
    hide: () => hidden.forEach((h) => h()),
  };
  return page;
}

export interface FakeHost extends Host {
  fake: FakePlatform;
  page: FakePage;
}

/** A host over a fresh fake native platform; `prepare` runs before the host starts. */
export function startFakeHost(options: FakePlatformOptions & { prepare?: (fake: FakePlatform) => void; fake?: FakePlatform } = {}): FakeHost {
  const fake = options.fake ?? createFakePlatform(options);
  options.prepare?.(fake);
  const page = fakePage();
  const host = createHost({ platform: fake, page });
  return { ...host, fake, page };
}

/** `startFakeHost` after its start-up has finished. */
export async function readyFakeHost(options: Parameters<typeof startFakeHost>[0] = {}): Promise<FakeHost> {
  const h = startFakeHost(options);
  await h.ready;
  return h;
}
