// Documents waiting for the editor: those that launched the app and those handed over before the editor
// registered its command callback, which then receives every later one at once as "open-files".

import type { HostCommandHandler } from './types';

export class OpenFiles {
  private queue: string[] = [];
  private callback: HostCommandHandler | undefined;

  /** Queues documents that launched the app. */
  enqueue(paths: string[]): void {
    this.queue.push(...paths);
  }

  /** Documents handed over while the app runs: straight to the editor when it listens, else queued. */
  handOver(paths: string[]): void {
    if (!paths.length) return;
    if (this.callback) this.callback('open-files', paths);
    else this.queue.push(...paths);
  }

  /** Takes every queued path out. */
  take(): string[] {
    const paths = this.queue;
    this.queue = [];
    return paths;
  }

  /** Registers the editor's callback; what is queued follows on a 0 ms timer, so the editor finishes its set-up. */
  register(callback: HostCommandHandler): void {
    if (typeof callback !== 'function') return;
    this.callback = callback;
    if (!this.queue.length) return;
    const paths = this.take();
    setTimeout(() => callback('open-files', paths), 0);
  }

  /** Asks the editor to open documents (the bridge's `newWindow`); nothing happens before it listens. */
  send(paths: string[]): void {
    this.callback?.('open-files', paths);
  }
}
