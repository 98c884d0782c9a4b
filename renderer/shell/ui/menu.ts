// The popup menu (at most one open, placed inside the window, closed by the next press outside it) and the
// toasts: short notices near the bottom of the window that do not replace the status line.
import { iconSvg } from '../icons';
import { buildElement, byId } from './dom';
import { fitMenu } from './util';

export interface MenuItem {
  label?: string;
  fn?: () => unknown;
  icon?: string;
  checked?: boolean;
  disabled?: boolean;
  hint?: string;
  sep?: boolean;
}

let openMenu: HTMLElement | null = null;

export function closeMenu(): void {
  openMenu?.remove();
  openMenu = null;
}

/** Shows the entries at an element (3 px below its bottom-left corner) or at a window point. */
export function popupMenu(items: ReadonlyArray<MenuItem | null | undefined | false>, anchor: Element | { x: number; y: number }): HTMLElement {
  closeMenu();
  const menu = buildElement('div', { class: 'popup-menu', role: 'menu' });
  for (const item of items) {
    if (!item) continue;
    if (item.sep) {
      menu.append(buildElement('div', { class: 'menu-sep' }));
      continue;
    }
    const icon = item.icon ? buildElement('span', { class: 'menu-icon', html: iconSvg(item.icon) })
      : buildElement('span', { class: 'menu-icon' }, item.checked ? '✓' : '');
    menu.append(buildElement('div', {
      class: item.disabled ? 'menu-item disabled' : 'menu-item',
      role: 'menuitem',
      onclick: (ev: MouseEvent) => {
        ev.stopPropagation();
        if (item.disabled) return;
        closeMenu();
        void Promise.resolve().then(() => item.fn?.());
      },
    }, icon, buildElement('span', { class: 'menu-label' }, item.label ?? ''),
    item.hint ? buildElement('span', { class: 'menu-hint' }, item.hint) : null));
  }
  let left: number;
  let top: number;
  if (anchor instanceof Element) {
    const r = anchor.getBoundingClientRect();
    left = r.left;
    top = r.bottom + 3;
  } else {
    left = anchor.x;
    top = anchor.y;
  }
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  document.body.append(menu);
  const placed = fitMenu(left, top, menu.offsetWidth, menu.offsetHeight, window.innerWidth, window.innerHeight);
  menu.style.left = `${placed.left}px`;
  menu.style.top = `${placed.top}px`;
  openMenu = menu;
  // Armed after a zero-delay timer so the press that opened the menu does not close it.
  setTimeout(() => {
    if (openMenu !== menu) return;
    const watch = (ev: PointerEvent) => {
      // A press inside (a disabled entry, a separator, the scroll bar) keeps watching, or the menu would stick.
      if (openMenu === menu && menu.contains(ev.target as Node)) return;
      window.removeEventListener('pointerdown', watch, true);
      if (openMenu === menu) closeMenu();
    };
    window.addEventListener('pointerdown', watch, true);
  }, 0);
  return menu;
}

/** A notice that fades at 3.8 s and is gone at 4.3 s; kind "err" draws it in the error colour. */
export function toast(text: string, kind = ''): HTMLElement {
  let column = byId('toasts');
  if (!column) {
    column = buildElement('div', { id: 'toasts' });
    document.body.append(column);
  }
  const note = buildElement('div', { class: kind === 'err' ? 'toast err' : 'toast' }, text);
  column.append(note);
  setTimeout(() => note.classList.add('fading'), 3800);
  setTimeout(() => note.remove(), 4300);
  return note;
}
