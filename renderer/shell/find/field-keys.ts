// Which key presses in the find and search fields still reach the editor: saving, the find bar and the zoom
// keys; everything else (Ctrl+Z, Ctrl+A, Delete, arrows, typing) acts on the field's text only.

const PASSED = new Set(['s', 'f', '=', '+', '-', '0']);

export function reachesEditor(ev: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }): boolean {
  return Boolean((ev.ctrlKey || ev.metaKey) && !ev.altKey && PASSED.has(ev.key.toLowerCase()));
}

/** Keeps a field's key press from the window's shortcuts unless it is one the editor still takes. */
export function keepFieldKey(ev: KeyboardEvent): void {
  if (!reachesEditor(ev)) ev.stopPropagation();
}
