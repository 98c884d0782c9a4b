// Modal dialogs: the form dialog with its confirm, prompt and report shortcuts, and the progress dialog with
// cancellation. All are layers of the page's one modal container; only the topmost layer reacts to keys.
import { buildElement, byId } from './dom';

export interface DialogField {
  type?: string;
  label?: string | null;
  value?: unknown;
  options?: ReadonlyArray<string | { value: string; label: string }>;
  placeholder?: string;
  rows?: number;
  min?: number | string;
  max?: number | string;
  step?: number | string;
}

/**
 * For `ok` and `cancel`, null leaves the button out while undefined gives the default caption.
 * `extra` buttons receive the dialog's own close function, so a value they pass goes through
 * `validate` too; a non-empty string from `validate` keeps the dialog open.
 */
export interface DialogOptions {
  title: string;
  text?: string | null;
  fields?: DialogField[];
  ok?: string | null;
  cancel?: string | null;
  body?: HTMLElement | null;
  danger?: boolean;
  wide?: boolean;
  extra?: Array<{ label: string; fn: (close: (value: unknown) => void) => void }>;
  validate?: ((value: unknown) => string | null | undefined | void) | null;
}

export interface ProgressHandle {
  set(fraction: number, label?: string | null): void;
  readonly cancelled: boolean;
  close(): void;
}

export type ReportKind = 'ok' | 'warn' | 'err' | 'info';

/**
 * Shared by form and progress layers; pushLayer and popLayer change it in step with the
 * container's children.
 */
let depth = 0;

/** Open dialog layers. */
export function modalDepth(): number {
  return depth;
}

/** The page's modal container (made when a test page has none). */
function container(): HTMLElement {
  let el = byId('modal');
  if (!el) {
    el = buildElement('div', { id: 'modal', hidden: true });
    document.body.append(el);
  }
  return el;
}

/**
 * Adds the dialog as the container's last child, which is what makes it topmost for isTopmost.
 * Each layer pushed must later go through popLayer, or the container stays visible.
 */
function pushLayer(dialog: HTMLElement): HTMLElement {
  const root = container();
  const layer = buildElement('div', { class: 'modal-layer' }, dialog);
  root.append(layer);
  depth++;
  root.hidden = false;
  // A control under the new layer that kept the focus would still take Enter and Space.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return layer;
}

function popLayer(layer: HTMLElement): void {
  // A second close of the same layer must do nothing; otherwise it would lower the count for a
  // layer that is still open.
  if (!layer.isConnected) return;
  layer.remove();
  depth = Math.max(0, depth - 1);
  if (depth === 0) container().hidden = true;
}

function isTopmost(layer: HTMLElement): boolean {
  return container().lastElementChild === layer;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function makeControl(f: DialogField): Control {
  const type = f.type ?? 'text';
  if (type === 'select') {
    const options = (f.options ?? []).map((o) => (typeof o === 'string' ? { value: o, label: o } : o));
    // With no value given, only an option whose value is "" is marked; if none matches, the
    // browser shows its own default choice.
    return buildElement('select', null, options.map((o) =>
      buildElement('option', { value: o.value, selected: String(f.value ?? '') === o.value }, o.label)));
  }
  if (type === 'checkbox') return buildElement('input', { type: 'checkbox', checked: f.value === true });
  if (type === 'textarea') {
    return buildElement('textarea', { rows: f.rows ?? 4, placeholder: f.placeholder ?? '', value: String(f.value ?? '') });
  }
  // Null limits are skipped by buildElement, so the attributes stay absent instead of reading
  // "null".
  return buildElement('input', {
    type, placeholder: f.placeholder ?? '', value: String(f.value ?? ''),
    min: f.min ?? null, max: f.max ?? null, step: f.step ?? null,
  });
}

function readControl(f: DialogField, c: Control): unknown {
  const type = f.type ?? 'text';
  if (type === 'checkbox') return (c as HTMLInputElement).checked;
  // Number('') would be 0, so a blank field gives NaN to keep it apart from an entered zero.
  if (type === 'number') return c.value.trim() === '' ? NaN : Number(c.value);
  return c.value;
}

/** The result: none on Cancel or Escape, the field values (or true without fields) on OK or Enter. */
export function formDialog(o: DialogOptions): Promise<unknown> {
  const fields = o.fields ?? [];
  const controls = fields.map(makeControl);
  const error = buildElement('div', { class: 'dlg-error' });
  const ok = o.ok === undefined ? 'OK' : o.ok;
  const cancel = o.cancel === undefined ? 'Cancel' : o.cancel;
  // Runs at the moment of closing, so it reads the current state of the controls, in the order of
  // `fields`.
  const result = () => (fields.length ? fields.map((f, i) => readControl(f, controls[i])) : true);

  return new Promise((resolve) => {
    // The one way out for buttons and keys. The connection test lets the promise settle once, even
    // after repeated clicks. Null and undefined skip validation, so Cancel and Escape work while
    // the fields are invalid; a refused value leaves the layer, the listener and the promise as
    // they were.
    const close = (value: unknown) => {
      if (!layer.isConnected) return;
      if (value !== null && value !== undefined && o.validate) {
        const msg = o.validate(value);
        if (typeof msg === 'string' && msg) {
          error.textContent = msg;
          return;
        }
      }
      window.removeEventListener('keydown', onKey, true);
      popLayer(layer);
      resolve(value);
    };
    const okBtn = ok === null ? null
      : buildElement('button', { class: o.danger ? 'btn primary danger' : 'btn primary', onclick: () => close(result()) }, ok);
    const rows = fields.map((f, i) => {
      const label = f.label ?? null;
      // A check box stands before its text, other controls after it. The enclosing label element
      // ties the two together, so no ids are needed.
      if ((f.type ?? 'text') === 'checkbox') return buildElement('label', { class: 'dlg-row dlg-check' }, controls[i], label);
      return buildElement('label', { class: 'dlg-row' }, label !== null ? buildElement('span', { class: 'dlg-label' }, label) : null, controls[i]);
    });
    const dialog = buildElement('div', { class: o.wide ? 'dialog wide' : 'dialog', role: 'dialog' },
      buildElement('h2', null, o.title),
      o.text ? buildElement('p', { class: 'dlg-text' }, o.text) : null,
      o.body ?? null,
      rows,
      error,
      buildElement('div', { class: 'dlg-buttons' },
        (o.extra ?? []).map((x) => buildElement('button', { class: 'btn', onclick: () => x.fn(close) }, x.label)),
        buildElement('span', { class: 'grow' }),
        cancel === null ? null : buildElement('button', { class: 'btn', onclick: () => close(null) }, cancel),
        okBtn));
    // Listens on window in the capture phase, ahead of handlers on page elements. Each open form
    // has its own listener, and those below the top return at once. A handled key is stopped here,
    // so the page does not act on it as well.
    const onKey = (ev: KeyboardEvent) => {
      if (!isTopmost(layer)) return;
      if (ev.key === 'Escape') {
        close(null);
      } else if (ev.key === 'Enter') {
        const active = document.activeElement;
        // Leaves Enter to the browser: a new line in a text area, a click on a focused button.
        // Closing here as well would submit the form when Cancel or an extra button has the focus.
        if (active instanceof HTMLTextAreaElement || active instanceof HTMLButtonElement) return;
        close(result());
      } else {
        return;
      }
      ev.preventDefault();
      ev.stopImmediatePropagation();
    };
    // The handlers above refer to `layer` before this line, which works because none of them can
    // run until the dialog is in the page.
    const layer = pushLayer(dialog);
    window.addEventListener('keydown', onKey, true);
    // Focus is set after the current task, so callers see it only later. Of two dialogs opened in
    // one task, the upper one's timer runs last and it ends up with the focus.
    setTimeout(() => {
      // Check boxes are passed over; a form with nothing else focuses the OK button, so Enter
      // confirms through a native click.
      const first = controls.find((c) => !(c instanceof HTMLInputElement && c.type === 'checkbox'));
      const target: HTMLElement | null = first ?? okBtn;
      target?.focus();
      if (first && !(first instanceof HTMLSelectElement) && !(first instanceof HTMLInputElement && first.type === 'number')) {
        (first as HTMLInputElement | HTMLTextAreaElement).select?.();
      }
    }, 0);
  });
}

/** true on OK, none on Cancel. */
export async function confirmDialog(title: string, text: string, okLabel = 'OK', danger = false): Promise<true | null> {
  return (await formDialog({ title, text, ok: okLabel, danger })) === true ? true : null;
}

/** The entered value, or none on Cancel. */
export async function promptDialog(title: string, label: string, value = '', type = 'text'): Promise<string | null> {
  const res = await formDialog({ title, fields: [{ label, value, type }] });
  // One field gives an array of one value; Cancel gives null, which is not an array.
  return Array.isArray(res) ? String(res[0]) : null;
}

const REPORT_MARKS: Record<ReportKind, string> = { ok: '✓', warn: '!', err: '✗', info: 'i' };

/** A wide list of marked rows with a Close button. */
export function showReport(
  title: string, items: ReadonlyArray<readonly [ReportKind, string]>, extra: DialogOptions['extra'] = [],
): Promise<unknown> {
  const body = buildElement('div', { class: 'report' }, items.map(([kind, text]) =>
    buildElement('div', { class: `report-row ${kind}` },
      buildElement('span', { class: 'report-mark' }, REPORT_MARKS[kind] ?? 'i'),
      buildElement('span', null, text))));
  // Close resolves to true and Escape to null; an extra button resolves to whatever it passes to
  // close.
  return formDialog({ title, body, wide: true, cancel: null, ok: 'Close', extra });
}

/** A narrow dialog with a label, a bar and Cancel; Cancel asks the host to stop its busy work. */
export function progressDialog(title: string): ProgressHandle {
  const label = buildElement('div', { class: 'progress-label' });
  const fill = buildElement('div', { class: 'progress-fill', style: { width: '0%' } });
  let cancelled = false;
  const cancelBtn = buildElement('button', {
    class: 'btn',
    onclick: () => {
      // Later clicks stop here, so the host is asked once.
      if (cancelled) return;
      cancelled = true;
      label.textContent = 'Stopping…';
      try {
        const answer = (window as { host?: { cancelBusy?: () => Promise<unknown> } }).host?.cancelBusy?.();
        // Promise.resolve also accepts a missing host or a plain value. The catch here takes a
        // rejected promise, while the surrounding try takes a direct throw.
        void Promise.resolve(answer).catch(() => undefined);
      } catch {
        // The host may have no busy work to stop; the owner's loop stops on `cancelled` anyway.
      }
    },
  }, 'Cancel');
  // No key listener is added, so Escape does not close this layer, and while it is on top the
  // forms beneath ignore keys too. The owner has to call close().
  const layer = pushLayer(buildElement('div', { class: 'dialog narrow', role: 'dialog' },
    buildElement('h2', null, title),
    label,
    buildElement('div', { class: 'progress-bar' }, fill),
    buildElement('div', { class: 'dlg-buttons' }, buildElement('span', { class: 'grow' }), cancelBtn)));
  return {
    set(fraction, text) {
      // A value that is not a number counts as 0 and the rest is clamped: 1.7 gives 100%, -1 gives
      // 0%.
      const pct = Math.round(Math.max(0, Math.min(1, Number(fraction) || 0)) * 100);
      fill.style.width = `${pct}%`;
      if (text !== undefined && text !== null) label.textContent = text;
    },
    // A getter, because a plain property would keep the false it had when the handle was made.
    get cancelled() {
      return cancelled;
    },
    close: () => popLayer(layer),
  };
}

