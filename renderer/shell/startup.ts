// The editor's start-up: host information and settings, the engine module and the built-in fonts fetched
// through the bridge at once, the page faces, the fixed controls (version link, quick bar, page box), the
// command table, every event handler of the window, the host command callback, then the welcome screen and
// the documents the host handed over. Any failure ends it with "Startup failed: …" and data-ready="error".
import { createPdfiumBinding, type BuiltinFonts, type FontFaces } from '../engine';
import { App, runCommand } from './app';
import { iconSvg } from './icons';
import { buildElement, byId } from './ui/dom';
import { messageOf } from './ui/util';

/**
 * Each row holds the key in `BuiltinFonts`, the part used in the file name, and the family name
 * given to the page, which `FONT_STACKS` refers to.
 */
const FAMILIES = [['sans', 'Sans', 'EdSans'], ['serif', 'Serif', 'EdSerif'], ['mono', 'Mono', 'EdMono']] as const;
/**
 * Each row holds the engine's face key, the part used in the file name, and the CSS weight and
 * style. The file list and both functions that consume it walk families outside and faces inside,
 * so reordering must affect all three alike.
 */
const FACES = [['r', 'Regular', '400', 'normal'], ['b', 'Bold', '700', 'normal'], ['i', 'Italic', '400', 'italic'],
  ['bi', 'BoldItalic', '700', 'italic']] as const;

/** The twelve built-in font files in the order the start-up asks for them. */
export const BUILTIN_FONT_FILES = FAMILIES.flatMap(([, fam]) => FACES.map(([, face]) => `Liberation${fam}-${face}.ttf`));

/**
 * Looks only at the end of the name, in either case: "photo.JPG" matches, "photo.png.pdf" does
 * not.
 */
const IMAGE_NAME = /\.(png|jpe?g|gif|bmp|webp)$/i;

/**
 * Turns the flat list back into families by counting through it in the order of
 * `BUILTIN_FONT_FILES`: with four faces per family, `files[5]` becomes the bold serif face.
 */
function builtinFonts(files: Uint8Array[]): BuiltinFonts {
  const out = {} as Record<string, FontFaces>;
  let k = 0;
  for (const [key] of FAMILIES) {
    const faces: FontFaces = {};
    for (const [face] of FACES) faces[face] = files[k++];
    out[key] = faces;
  }
  return out as unknown as BuiltinFonts;
}

/** Adds the faces to the page's fonts as each loads; a face that fails is skipped without a message. */
function registerPageFaces(files: Uint8Array[]): void {
  let k = 0;
  for (const [, , family] of FAMILIES) {
    for (const [, , weight, style] of FACES) {
      // The copy has a buffer of exactly this file's length. Passing `.buffer` of a view into a
      // larger buffer would hand over the surrounding bytes too.
      const bytes = files[k++].slice();
      try {
        const face = new FontFace(family, bytes.buffer as ArrayBuffer, { weight, style });
        // A failed load rejects later, out of reach of the surrounding `try`, so the second
        // argument absorbs it; otherwise it would surface as an unhandled rejection.
        face.load().then((f) => document.fonts.add(f), () => undefined);
      } catch {
        // A face the web view refuses is skipped; the engine still has its bytes.
      }
    }
  }
}

function quickButton(id: string, icon: string, title: string, action: () => unknown): HTMLButtonElement {
  return buildElement('button', { id, class: 'qbtn', title, html: iconSvg(icon), onclick: () => void action() });
}

function buildQuickBar(): void {
  const bar = byId('quick');
  if (!bar) return;
  // Returns a handler that reads `App.S` at the click, so it acts on the tab shown then, although
  // the bar is built once before any document is open.
  const zoomBy = (f: number) => () => {
    if (App.S) App.setZoom(App.S.zoom * f);
  };
  bar.replaceChildren(
    quickButton('q-save', 'save', 'Save (Ctrl+S)', () => App.save(false)),
    quickButton('q-saveas', 'saveas', 'Save as… (Ctrl+Shift+S)', () => App.save(true)),
    quickButton('q-undo', 'undo', 'Undo (Ctrl+Z)', () => App.undo()),
    quickButton('q-redo', 'redo', 'Redo (Ctrl+Y)', () => App.redo()),
    quickButton('q-find', 'find', 'Find (Ctrl+F)', () => App.showFind()),
    quickButton('q-zout', 'zoomout', 'Zoom out', zoomBy(1 / 1.2)),
    buildElement('span', { id: 'zoomlabel' }),
    quickButton('q-zin', 'zoomin', 'Zoom in', zoomBy(1.2)));
}

function wirePageBox(): void {
  const input = byId<HTMLInputElement>('pg-in');
  if (!input) return;
  input.addEventListener('keydown', (ev) => {
    // Keeps keys typed in the box from bubbling to the document's `keydown` handler, where they
    // would reach `App.onKeyDown`.
    ev.stopPropagation();
    if (ev.key !== 'Enter') return;
    // The pattern demands digits alone, since `parseInt` by itself would read "12abc" as 12.
    const n = /^\s*\d+\s*$/.test(input.value) ? parseInt(input.value, 10) : NaN;
    // The box counts from 1 and the pages from 0, so 5 goes to index 4. Zero is refused because it
    // would give -1.
    if (Number.isFinite(n) && n !== 0) App.scrollToPage(n - 1);
    input.blur();
    App.updatePageStatus();
  });
}

/** Documents handed over while the editor runs are opened one after another, in arrival order. */
let hostQueue: Promise<unknown> = Promise.resolve();

/**
 * Each command is chained behind the previous one, so a save question or password prompt finishes
 * before the next command starts. The `catch` at the end leaves the queue resolved, so one failure
 * does not block later commands.
 */
function onHostCommand(command: string, arg: unknown): void {
  hostQueue = hostQueue.then(async () => {
    if (command === 'open-files') {
      for (const path of Array.isArray(arg) ? arg : []) await App.openPath(String(path));
    } else if (command === 'query-close') {
      // `filter` makes a separate list, which matters because `closeTab` removes entries from
      // `App.tabs` during the loop.
      for (const tab of App.tabs.filter((t) => t.dirty)) {
        // A cancelled question or failed save leaves before `allowClose`, so the window stays
        // open; tabs closed earlier in the loop stay closed.
        if (!(await App.closeTab(tab))) return;
      }
      App.host.allowClose();
    } else if (command === 'watch-file') {
      await runCommand('Watched folders', 'watchFile', arg);
    }
  }).catch((err) => App.status(messageOf(err), 'err'));
}

function onWheel(ev: WheelEvent): void {
  if (!ev.ctrlKey || !App.S) return;
  // Stops the web view's own Ctrl+wheel zoom, which works only because the listener is registered
  // with `passive: false`.
  ev.preventDefault();
  App.setZoom(ev.deltaY < 0 ? App.S.zoom * 1.1 : App.S.zoom / 1.1);
}

function attachDrop(): void {
  const zone = byId('dropzone');
  // Moving onto a nested element fires its `dragenter` before the old element's `dragleave`, so
  // the count goes 1, 2, 1 and the zone does not flicker; it reaches 0 only when the drag leaves
  // the window.
  let depth = 0;
  const hasFiles = (ev: DragEvent) => Boolean(ev.dataTransfer?.types.includes('Files'));
  const show = (on: boolean) => {
    if (zone) zone.hidden = !on;
  };
  window.addEventListener('dragenter', (ev) => {
    if (!hasFiles(ev)) return;
    depth++;
    show(true);
  });
  window.addEventListener('dragleave', (ev) => {
    if (!hasFiles(ev)) return;
    depth--;
    if (depth <= 0) {
      depth = 0;
      show(false);
    }
  });
  window.addEventListener('dragover', (ev) => {
    // Without this the browser refuses the drop and the `drop` event never fires.
    if (hasFiles(ev)) ev.preventDefault();
  });
  window.addEventListener('drop', (ev) => {
    if (!hasFiles(ev)) return;
    ev.preventDefault();
    // A drop is not followed by a `dragleave`, so the count is reset here.
    depth = 0;
    show(false);
    const point = App.evPage(ev);
    // Copied before the first `await`, because the browser empties `dataTransfer` once the event
    // handler has returned.
    const files = [...(ev.dataTransfer?.files ?? [])];
    void (async () => {
      for (const file of files) {
        // Tested anew for each file, since opening the previous one can change the current tab and
        // its mode.
        if (App.tab && App.S?.mode === 'edit' && point && IMAGE_NAME.test(file.name)) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          await runCommand('Placing pictures', 'placeImageBytes', bytes, point.page, { x: point.x, y: point.y });
        } else {
          await App.openPath(App.host.pathForFile(file));
        }
      }
    })().catch((err) => App.status(messageOf(err), 'err'));
  });
}

function attachHandlers(): void {
  const v = byId('viewer')!;
  const col = byId('pages')!;
  col.addEventListener('pointerdown', (ev) => App.onPagePointerDown(ev));
  v.addEventListener('pointerdown', (ev) => {
    // Takes only presses on the viewer's bare area; those bubbling up from an element inside it
    // have another target.
    if (ev.target === v) App.onPagePointerDown(ev);
  });
  // Move and release are heard on the window, so a drag that leaves the pages is still followed to
  // its end.
  window.addEventListener('pointermove', (ev) => App.onPointerMove(ev));
  window.addEventListener('pointerup', (ev) => App.onPointerUp(ev));
  col.addEventListener('dblclick', (ev) => App.onPageDoubleClick(ev));
  col.addEventListener('contextmenu', (ev) => App.onPageContextMenu(ev));
  v.addEventListener('scroll', () => App.trackCurrentPage(), { passive: true });
  v.addEventListener('wheel', onWheel, { passive: false });
  document.addEventListener('keydown', (ev) => App.onKeyDown(ev));
  window.addEventListener('resize', () => {
    for (const p of App.S?.visible ?? []) App.renderPage(p);
  });
  attachDrop();
}

export async function startup(): Promise<void> {
  App.host = window.host;
  App.status('Starting…');
  const info = await App.host.info();
  App.info = info;
  App.settings = info.settings ?? {};
  // `Promise.all` returns results in the order of the names, whichever arrives first, so the
  // engine module is first and the fonts line up with `BUILTIN_FONT_FILES`. One failed asset
  // rejects the whole start-up.
  const [wasm, ...fonts] = await Promise.all(['pdfium.wasm', ...BUILTIN_FONT_FILES].map((name) => App.host.asset(name)));
  App.builtin = builtinFonts(fonts);
  registerPageFaces(fonts);
  App.binding = await createPdfiumBinding(wasm.slice());
  byId('version')?.replaceChildren(buildElement('button', {
    class: 'version-link', title: 'About', onclick: () => runCommand('About', 'about'),
  }, `Sylventa PDF Editor v${App.VERSION} · Orvellan`));
  buildQuickBar();
  wirePageBox();
  App.buildSideTabs();
  App.installCommands();
  attachHandlers();
  App.host.onCommand(onHostCommand);
  App.renderTabs();
  App.updateAll();
  await App.showWelcome();
  App.status('Ready');
  if (info.batch) {
    // A command-line run processes the files instead of opening them, and ends the start-up.
    await runCommand('Batch run', 'runCli', info.files ?? [], info.batch);
    document.body.dataset.ready = '1';
    return;
  }
  // Opened one at a time, so prompts do not overlap. A file that cannot be read yields null
  // instead of throwing, and the rest still open before the ready mark is set.
  for (const path of info.files ?? []) await App.openPath(path);
  document.body.dataset.ready = '1';
}
