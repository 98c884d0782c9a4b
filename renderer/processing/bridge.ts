// The host bridge as the processing functions reach it: the page's `window.host` unless the module's
// set-up (or a test) hands in another.
import type { HostBridge } from '../../host/bridge';

let current: HostBridge | null = null;

/** Uses this bridge from now on (the processing set-up; tests give a fake one). */
export function setHost(bridge: HostBridge | null): void {
  current = bridge;
}

/** The bridge in use. */
export function host(): HostBridge {
  const h = current ?? (globalThis as { host?: HostBridge }).host;
  if (!h) throw new Error('The host services are not available');
  return h;
}
