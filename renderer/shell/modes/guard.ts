// Runs an action of the ribbon or the keys that is not a command (full screen, layouts, fits) the way
// `runCommand` runs commands: a failure, thrown or as a rejected promise, reaches the status line instead of
// going unreported.
import { App } from '../app';
import { messageOf } from '../ui/util';

function report(err: unknown): void {
  console.error(err);
  App.status(messageOf(err), 'err');
}

export function guarded(action: () => unknown): void {
  try {
    const out = action();
    if (out instanceof Promise) out.catch(report);
  } catch (err) {
    report(err);
  }
}
