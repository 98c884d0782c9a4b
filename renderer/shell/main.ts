// The editor's entry, the page's second module script (after the host's): it assembles the App from the
// shell, processing and command modules, each attaching its own operations, and runs the start-up once.
import { App } from './app';
import '../processing';
import './tabs';
import './viewer';
import './overlay';
import './text-editor';
import './pointer';
import './welcome';
import './modes/ribbon';
import './keys';
import './panels';
import '../commands';
import { startup } from './startup';
import { messageOf } from './ui/util';

declare global {
  interface Window {
    /** The application object, for the end-to-end tests and the benchmark that drive the page. */
    __zrxApp: typeof App;
  }
}

window.__zrxApp = App;

startup().catch((err) => {
  console.error(err);
  App.status(`Startup failed: ${messageOf(err)}`, 'err');
  document.body.dataset.ready = 'error';
});
