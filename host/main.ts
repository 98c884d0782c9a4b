// The host's entry, the page's first module script: it registers the platform, replaces fetch on a native
// platform, starts the host and publishes `window.host` and the replaced print function before the editor's
// script runs.
//
// Tests can run the page over the fake native platform: set `window.__zrxFakePlatform` (from
// host/platform/fake.ts) before this module is imported, and it is used instead of the Capacitor runtime.

import type { HostBridge } from './bridge';
import { createHost } from './host';
import { createHostFetch } from './http';
import { browserPage } from './page';
import { createCapacitorPlatform } from './platform/capacitor';
import type { Platform } from './platform/platform';

declare global {
  interface Window {
    host: HostBridge;
    __zrxFakePlatform?: Platform;
  }
}

const platform = window.__zrxFakePlatform ?? createCapacitorPlatform();
const page = browserPage(window);
if (platform.files) window.fetch = createHostFetch(platform.files, window.location.href, window.fetch.bind(window));
const host = createHost({ platform, page });
window.host = host.bridge;
window.print = host.printPage;
