/*
 * Runs the interface kit in a real browser with the app's style sheet, since focus, native key
 * actions and measured menu positions are part of what is checked. Dialog tests open a dialog,
 * wait a tick for its delayed focus, act by key or click, then await the answer. Every test shares
 * one page and one modal container, so the clean-up after each must bring the layer count back to
 * zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../../public/styles.css';
import {
  appMarkup, buildElement, closeMenu, formDialog, modalDepth, popupMenu, progressDialog, toast,
} from './index';

/**
 * Long enough for the dialog's zero-delay focus timer to have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * Sends a scripted event, which reaches listeners but triggers no native action: it neither types
 * a line break nor clicks a focused button. Tests that need those use userEvent.keyboard.
 */
function key(name: string, target: EventTarget = document.activeElement ?? document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

const modal = () => document.getElementById('modal')!;

// Escape closes form dialogs only. A test that opens a progress dialog must close it through its
// handle, or the count never reaches zero and this loop does not end.
afterEach(() => {
  closeMenu();
  while (modalDepth() > 0) key('Escape');
});

describe('buildElement', () => {
  it('sets classes, styles, listeners, data, properties and attributes in one call', () => {
    const click = vi.fn();
    // The entries take different routes: `list` is read-only as a property and must become an
    // attribute, `aria-busy` is no property at all, and false leaves `skipped` out altogether.
    const el = buildElement('input', {
      type: 'number', class: 'a b', style: { width: '12px', '--x': '3' }, onclick: click, dataset: { i: 4 },
      value: '5', disabled: true, title: 't', list: 'opts', 'aria-busy': true, skipped: false,
    });
    el.dispatchEvent(new Event('click'));
    expect(click).toHaveBeenCalledOnce();
    expect([el.className, el.style.width, el.style.getPropertyValue('--x'), el.dataset.i]).toEqual(['a b', '12px', '3', '4']);
    expect([el.value, el.disabled, el.title, el.type]).toEqual(['5', true, 't', 'number']);
    expect([el.getAttribute('list'), el.getAttribute('aria-busy'), el.hasAttribute('skipped')]).toEqual(['opts', '', false]);
  });

  it('inserts only the app\'s own markup as markup; any other text stays text', () => {
    const attack = '<img src=x onerror=alert(1)>';
    const asText = buildElement('span', { html: attack });
    expect(asText.textContent).toBe(attack);
    expect(asText.querySelector('img')).toBeNull();
    // The same `html` name yields elements here because the value is an AppMarkup object, not a
    // string.
    const own = buildElement('span', { html: appMarkup('<b>bold</b>') });
    expect(own.querySelector('b')?.textContent).toBe('bold');
    expect(buildElement('div', null, attack).innerHTML).not.toContain('<img');
    for (const name of ['innerHTML', 'outerHTML']) {
      const el = buildElement('span', { [name]: attack });
      expect([el.textContent, el.querySelector('img')]).toEqual([attack, null]);
    }
  });

  it('appends nested children, skipping absent values and false, numbers as text', () => {
    const b = buildElement('b');
    // Three nodes result: the text "a", the b element and the text "3". Null, false and undefined
    // leave nothing behind.
    const el = buildElement('div', null, 'a', [b, [null, [false, 3]]], undefined);
    expect(el.childNodes.length).toBe(3);
    expect(el.textContent).toBe('a3');
    // Called directly on the element, so this covers the replaced prototype methods, not the
    // builder. Native append would show "false" as text.
    el.append(['x', [null, ['y']]], false);
    el.prepend(null, [buildElement('i')]);
    expect(el.textContent).toBe('a3xy');
    expect(el.firstElementChild?.tagName).toBe('I');
    el.replaceChildren(null, []);
    expect(el.childNodes.length).toBe(0);
  });
});

describe('form dialog', () => {
  it('focuses the confirming button when there are only check boxes; Enter gives their values', async () => {
    const answer = formDialog({ title: 'T', fields: [{ type: 'checkbox', label: 'A', value: true }, { type: 'checkbox', label: 'B' }] });
    await tick();
    expect(document.activeElement?.textContent).toBe('OK');
    // A real key press is needed: with OK focused the dialog leaves Enter alone, and the browser's
    // own click on the button closes it.
    await userEvent.keyboard('{Enter}');
    expect(await answer).toEqual([true, false]);
    expect(modal().hidden).toBe(true);
  });

  it('reads every kind of field; an empty number is not a number', async () => {
    const answer = formDialog({
      title: 'T', fields: [
        { label: 'Name', value: 'Ann' }, { type: 'number', label: 'N' },
        { type: 'select', options: ['a', { value: 'b', label: 'Bee' }], value: 'b' }, { type: 'textarea', value: 'x' },
      ],
    });
    await tick();
    expect((document.activeElement as HTMLInputElement).value).toBe('Ann');
    modal().querySelector<HTMLButtonElement>('.btn.primary')!.click();
    const values = (await answer) as unknown[];
    expect(values[0]).toBe('Ann');
    // The number field was given no value, so it is blank and reads as NaN, not 0.
    expect(values[1]).toBeNaN();
    expect(values.slice(2)).toEqual(['b', 'x']);
  });

  it('lets Enter add a line in a text area and run only a focused button', async () => {
    const extra = vi.fn();
    const answer = formDialog({ title: 'T', fields: [{ type: 'textarea' }], extra: [{ label: 'More', fn: extra }] });
    await tick();
    // The text area has the focus, so the dialog must not take this Enter as OK.
    key('Enter');
    expect(modalDepth()).toBe(1);
    const more = [...modal().querySelectorAll('button')].find((b) => b.textContent === 'More')!;
    more.focus();
    // With an extra button focused, the dialog must not submit either. The scripted key does not
    // click the button, so only the open layer is checked.
    key('Enter');
    expect(modalDepth()).toBe(1);
    key('Escape');
    expect(await answer).toBeNull();
  });

  it('stacks dialogs: Escape closes only the top one; the container hides when both are closed', async () => {
    const lower = formDialog({ title: 'Lower' });
    const upper = formDialog({ title: 'Upper' });
    await tick();
    // Both listeners get this key. The lower form's runs first, finds it is not on top and
    // returns; the upper one then closes and stops the event, so one press closes one dialog.
    key('Escape');
    expect(await upper).toBeNull();
    expect([modalDepth(), modal().hidden]).toEqual([1, false]);
    key('Escape');
    expect(await lower).toBeNull();
    expect([modalDepth(), modal().hidden]).toEqual([0, true]);
  });

  it('validates before closing with a value; an extra button closes with its own value', async () => {
    // Refuses true, the result of OK in a form without fields, and accepts anything else because
    // an empty string means no error.
    const validate = vi.fn((v: unknown) => (v === true ? 'Not yet' : ''));
    const answer = formDialog({ title: 'T', validate, extra: [{ label: "Don't save", fn: (close) => close('discard') }] });
    await tick();
    await userEvent.keyboard('{Enter}');
    expect(modal().querySelector('.dlg-error')?.textContent).toBe('Not yet');
    [...modal().querySelectorAll('button')].find((b) => b.textContent === "Don't save")!.click();
    expect(await answer).toBe('discard');
    // Shows that a value from an extra button is validated as well, not just the result of OK.
    expect(validate).toHaveBeenLastCalledWith('discard');
  });
});

describe('progress dialog', () => {
  it('fills its bar within 0..100 %, and Cancel asks the host to stop once', async () => {
    const cancelBusy = vi.fn(async () => 1);
    (window as unknown as { host: unknown }).host = { cancelBusy };
    const p = progressDialog('Working');
    // Fractions outside 0..1 are clamped, and the later call without a label leaves the text
    // alone.
    p.set(1.7, 'Page 3');
    const fill = modal().querySelector<HTMLElement>('.progress-fill')!;
    expect([fill.style.width, modal().querySelector('.progress-label')!.textContent]).toEqual(['100%', 'Page 3']);
    p.set(-1);
    expect(fill.style.width).toBe('0%');
    const cancel = modal().querySelector<HTMLButtonElement>('.dlg-buttons button')!;
    cancel.click();
    // The second click must not reach the host again; the count below stays at 1.
    cancel.click();
    expect([p.cancelled, cancelBusy.mock.calls.length]).toEqual([true, 1]);
    expect(modal().querySelector('.progress-label')!.textContent).toBe('Stopping…');
    // A progress dialog ignores Escape, so the layer is still there until close().
    key('Escape');
    expect(modalDepth()).toBe(1);
    p.close();
    expect([modalDepth(), modal().hidden]).toEqual([0, true]);
  });

  it('takes the focus from the page button that opened it, so Enter does not start the work again', async () => {
    const handles: Array<ReturnType<typeof progressDialog>> = [];
    const start = buildElement('button', { onclick: () => handles.push(progressDialog('Working')) }, 'Start');
    document.body.append(start);
    try {
      await userEvent.click(start);
      // The click left the focus on Start. Had opening the layer not removed it, this Enter would
      // click Start again and add a second handle.
      await userEvent.keyboard('{Enter}');
      expect([handles.length, modalDepth()]).toEqual([1, 1]);
    } finally {
      // Closes every handle even when an expectation failed, because the shared clean-up cannot
      // close progress layers.
      for (const h of handles) h.close();
      start.remove();
    }
  });
});

describe('popup menu and toasts', () => {
  it('stays inside the window', () => {
    const items = Array.from({ length: 3 }, (_, i) => ({ label: `Item ${i}` }));
    let menu = popupMenu(items, { x: window.innerWidth - 20, y: 10 });
    // The menu is asked to open 20 px from the right edge and is expected to be moved so that a 6
    // px margin remains.
    expect(Math.round(menu.getBoundingClientRect().right)).toBe(window.innerWidth - 6);
    const many = Array.from({ length: 200 }, (_, i) => ({ label: `Item ${i}` }));
    menu = popupMenu(many, { x: 10, y: window.innerHeight - 10 });
    expect(Math.round(menu.getBoundingClientRect().bottom)).toBe(window.innerHeight - 6);
    // 200 entries cannot fit, so the height is limited to 80% of the window; the extra 1 allows
    // for rounding.
    expect(menu.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.8 + 1);
    // Opening the second menu must have removed the first.
    expect(document.querySelectorAll('.popup-menu').length).toBe(1);
  });

  it('runs a chosen entry, ignores disabled ones, skips absent ones and closes on a press outside', async () => {
    const chosen = vi.fn();
    const blocked = vi.fn();
    const menu = popupMenu([{ label: 'Go', fn: chosen, hint: 'Ctrl+G' }, null, false, { sep: true }, { label: 'No', fn: blocked, disabled: true }], { x: 5, y: 5 });
    // Null and false add nothing and the separator is not an entry, which leaves "Go" and "No".
    expect(menu.querySelectorAll('.menu-item').length).toBe(2);
    (menu.querySelectorAll('.menu-item')[1] as HTMLElement).click();
    expect(menu.isConnected).toBe(true);
    (menu.querySelector('.menu-item') as HTMLElement).click();
    await tick();
    expect([chosen.mock.calls.length, blocked.mock.calls.length, menu.isConnected]).toEqual([1, 0, false]);
    const again = popupMenu([{ label: 'X' }], { x: 5, y: 5 });
    await tick();
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(again.isConnected).toBe(false);
  });

  it('still closes on a press outside after a press inside that chose nothing', async () => {
    const menu = popupMenu([{ label: 'Off', disabled: true }, { sep: true }, { label: 'On' }], { x: 5, y: 5 });
    await tick();
    const off = menu.querySelector<HTMLElement>('.menu-item.disabled')!;
    // A press inside that chooses nothing must neither close the menu nor use up its watch for a
    // press outside.
    off.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    off.click();
    expect(menu.isConnected).toBe(true);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu.isConnected).toBe(false);
  });

  it('fades a toast at 3.8 s and removes it at 4.3 s', () => {
    // Switched on before the toast is made, so that its timers run on the fake clock.
    vi.useFakeTimers();
    try {
      const note = toast('Signed in', 'err');
      expect(note.className).toBe('toast err');
      vi.advanceTimersByTime(3800);
      expect(note.classList.contains('fading')).toBe(true);
      // 3800 + 500 reaches the 4.3 s mark.
      vi.advanceTimersByTime(500);
      expect(note.isConnected).toBe(false);
    } finally {
      // Without this, a later tick() would wait on a clock that nobody advances.
      vi.useRealTimers();
    }
  });
});
