// The small controls the context bar and the command dialogs are built from.
import { buildElement } from '../shell/ui/dom';
import { clamp } from '../shell/ui/util';

export function labelledControl(caption: string, control: HTMLElement): HTMLLabelElement {
  return buildElement('label', { class: 'ctl' }, caption, control);
}

/** A colour input; the callback hears every change while the picker is dragged (final false) and the last (true). */
export function colourInput(value: string, onChange: (colour: string, final: boolean) => void): HTMLInputElement {
  const input = buildElement('input', { type: 'color', value });
  input.addEventListener('input', () => onChange(input.value, false));
  input.addEventListener('change', () => onChange(input.value, true));
  return input;
}

/** A number input clamped to min..max; text that is no number gives back the initial value. */
export function numberInput(
  value: number, min: number, max: number, step: number, onCommit: (value: number) => void,
): HTMLInputElement {
  const input = buildElement('input', { type: 'number', value: String(value), min: String(min), max: String(max), step: String(step) });
  input.addEventListener('change', () => {
    const n = parseFloat(input.value);
    const v = Number.isFinite(n) ? clamp(n, min, max) : value;
    input.value = String(v);
    onCommit(v);
  });
  // Typing digits or arrows here must not reach the window's shortcuts.
  input.addEventListener('keydown', (ev) => ev.stopPropagation());
  return input;
}

export function actionButton(caption: string, onClick: (ev: MouseEvent) => void, extraClass = ''): HTMLButtonElement {
  return buildElement('button', { class: extraClass ? `btn ${extraClass}` : 'btn', type: 'button', onclick: onClick }, caption);
}

/** The bold ("B") or italic ("I") toggle of a text style. */
export function styleToggle(letter: 'B' | 'I', on: boolean, onClick: (ev: MouseEvent) => void, tooltip: string): HTMLButtonElement {
  return buildElement('button', {
    class: on ? 'btn toggle on' : 'btn toggle', type: 'button', title: tooltip, onclick: onClick,
    style: { minWidth: '30px', fontWeight: letter === 'B' ? '700' : '400', fontStyle: letter === 'I' ? 'italic' : 'normal' },
  }, letter);
}
