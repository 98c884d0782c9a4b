// The element builder and element look-up every screen of the editor is made with, and the page-wide rule
// that appending children accepts nested lists and skips absent values, so optional children need no test.
import { AppMarkup } from './markup';

/** A child as interface code passes it: a node, a text (numbers are shown as text), nothing, or a list of these. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

export type Attributes = Record<string, unknown>;

/** Nodes and texts of a child list, lists flattened to any depth, absent values and false skipped. */
export function flattenChildren(children: readonly Child[], out: Array<Node | string> = []): Array<Node | string> {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) flattenChildren(c, out);
    else if (c instanceof Node) out.push(c);
    else out.push(String(c));
  }
  return out;
}

/** Properties the builder never sets as properties: "list" is read-only, "type" must stay an attribute. */
const ATTRIBUTE_ONLY = new Set(['list', 'type']);

/**
 * A new element. Attributes in order: "class", "style" (a record), "on<event>" listeners, "html" (the app's
 * own markup only: any other value is put in as text), "dataset", element properties, else attributes.
 */
export function buildElement<K extends keyof HTMLElementTagNameMap>(
  tag: K, attributes?: Attributes | null, ...children: Child[]
): HTMLElementTagNameMap[K];
export function buildElement(tag: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement;
export function buildElement(tag: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (name === 'class') el.className = String(value);
    else if (name === 'style' && typeof value === 'object') {
      for (const [prop, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === undefined || v === null) continue;
        if (prop.includes('-')) el.style.setProperty(prop, String(v));
        else (el.style as unknown as Record<string, string>)[prop] = String(v);
      }
    } else if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2), value as EventListener);
    } else if (name === 'html' || name === 'innerHTML' || name === 'outerHTML') {
      // Markup goes in only as the app's own; under any of these names anything else is text.
      if (name === 'html' && value instanceof AppMarkup) el.innerHTML = value.html;
      else el.textContent = String(value);
    } else if (name === 'dataset' && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (v !== undefined && v !== null) el.dataset[k] = String(v);
      }
    } else if (!ATTRIBUTE_ONLY.has(name) && name in el) {
      (el as unknown as Record<string, unknown>)[name] = value;
    } else {
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (children.length) el.append(...flattenChildren(children));
  return el;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

type ChildMethod = (this: ParentNode, ...nodes: Array<Node | string>) => void;

/**
 * Makes append, prepend and replaceChildren of elements and fragments take nested lists and skip absent values
 * and false (natively they would show "null" or fail on a list). Idempotent.
 */
export function installChildFlattening(): void {
  for (const proto of [Element.prototype, DocumentFragment.prototype] as unknown as Array<Record<string, unknown>>) {
    for (const name of ['append', 'prepend', 'replaceChildren']) {
      const native = proto[name] as ChildMethod & { __flat?: boolean };
      if (!native || native.__flat) continue;
      const wrapped = function (this: ParentNode, ...children: Child[]) {
        native.apply(this, flattenChildren(children));
      } as ChildMethod & { __flat?: boolean };
      wrapped.__flat = true;
      proto[name] = wrapped;
    }
  }
}

installChildFlattening();

declare global {
  interface ParentNode {
    append(...nodes: Child[]): void;
    prepend(...nodes: Child[]): void;
    replaceChildren(...nodes: Child[]): void;
  }
}
