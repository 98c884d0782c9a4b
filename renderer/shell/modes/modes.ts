// The ten modes with their labels and starting tools, the tools that work by dragging or clicking on a page,
// the cursor class of each tool and the status-line hints of modes and tools. Pure data: the ribbon, the key
// handler and the tests read it.

export interface ModeEntry {
  readonly key: string;
  readonly label: string;
}

/** The modes in mode-bar order. */
export const MODES: readonly ModeEntry[] = [
  { key: 'read', label: 'Read' },
  { key: 'edit', label: 'Edit' },
  { key: 'comment', label: 'Comment' },
  { key: 'organize', label: 'Organize' },
  { key: 'forms', label: 'Forms & Sign' },
  { key: 'protect', label: 'Protect' },
  { key: 'ocr', label: 'Scan & OCR' },
  { key: 'convert', label: 'Convert' },
  { key: 'tools', label: 'Tools' },
  { key: 'ai', label: 'AI Assistant' },
];

/** The tool each mode starts with. */
export const DEFAULT_TOOLS: Readonly<Record<string, string>> = Object.freeze({
  read: 'textsel', edit: 'edit', comment: 'textsel', organize: 'textsel', forms: 'fill', protect: 'textsel',
  ocr: 'textsel', convert: 'textsel', tools: 'textsel', ai: 'textsel',
});

/** Every tool name; "cropimage" and "place" have no ribbon button and are chosen by commands. */
export const TOOLS: ReadonlySet<string> = new Set([
  'textsel', 'hand', 'edit', 'addtext', 'link', 'rect', 'ellipse', 'line', 'arrow', 'draw', 'whiteout', 'highlight',
  'underline', 'strike', 'squiggly', 'note', 'textbox', 'callout', 'stamp', 'ink', 'arect', 'aellipse', 'aline',
  'aarrow', 'measure-dist', 'measure-perim', 'measure-area', 'crop', 'fill', 'fselect', 'f-text', 'f-check', 'f-radio',
  'f-combo', 'f-list', 'f-button', 'f-date', 'f-sig', 'redact', 'ocrarea', 'persp', 'cropimage', 'place',
]);

/** Tools that work by dragging or clicking on the page: they get the cross-hair cursor. */
export const DRAW_TOOLS: ReadonlySet<string> = new Set([
  'rect', 'ellipse', 'line', 'arrow', 'draw', 'whiteout', 'redact', 'link', 'crop', 'ocrarea', 'textbox', 'callout',
  'ink', 'arect', 'aellipse', 'aline', 'aarrow', 'cropimage', 'measure-dist', 'measure-perim', 'measure-area', 'persp',
  'f-text', 'f-check', 'f-radio', 'f-combo', 'f-list', 'f-button', 'f-sig', 'f-date', 'note', 'stamp', 'place',
]);

/** The starting tool of a mode; an unknown mode starts with text selection. */
export function defaultTool(mode: string): string {
  return Object.hasOwn(DEFAULT_TOOLS, mode) ? DEFAULT_TOOLS[mode] : 'textsel';
}

/** The cursor class a page element carries for a tool. */
export function cursorClass(tool: string): string {
  if (tool === 'hand') return 'tool-hand';
  if (tool === 'textsel') return 'tool-text';
  if (tool === 'addtext') return 'tool-ibeam';
  if (DRAW_TOOLS.has(tool)) return 'tool-draw';
  return 'tool-select';
}

const MODE_HINTS: Readonly<Record<string, string>> = Object.freeze({
  edit: 'Edit: click any text to change it (fonts are kept), drag a paragraph or picture to move it.',
  comment: 'Comment: select text to highlight, or pick a tool.',
  organize: 'Organize: drag thumbnails to reorder; select pages with Ctrl/Shift-click.',
  forms: 'Fill in fields, sign, or create new form fields.',
  protect: 'Protect: passwords, redaction, and removal of hidden information and editing history.',
  ocr: 'Scan & OCR: recognise text in scanned pages and pictures.',
});

const TOOL_HINTS: Readonly<Record<string, string>> = Object.freeze({
  addtext: 'Click where the new text should start, type, then click outside (Enter for a new line).',
  link: 'Drag a rectangle to create a link.',
  crop: 'Drag the area of the page to keep.',
  redact: 'Drag over the area to remove permanently.',
  ocrarea: 'Drag around the text to recognise.',
  note: 'Click where the note should go.',
  textbox: 'Drag to draw the text box.',
  callout: 'Drag the text box, then click the point it refers to.',
  stamp: 'Click where the stamp should go.',
  'measure-dist': 'Click two points to measure a distance.',
  'measure-perim': 'Click points; double-click to finish the perimeter.',
  'measure-area': 'Click the corners; double-click to finish the area.',
  whiteout: 'Drag to cover an area with a box (content stays underneath — use Redact to remove).',
  hand: 'Drag to scroll.',
  textsel: 'Drag to select text.',
  persp: 'Click the 4 corners of the document in the photo (top-left, top-right, bottom-right, bottom-left).',
});

/** The status-line hint of a mode, or none. */
export function modeHint(mode: string): string | null {
  return Object.hasOwn(MODE_HINTS, mode) ? MODE_HINTS[mode] : null;
}

/** The status-line hint of a tool, or none. */
export function toolHint(tool: string): string | null {
  if (tool.startsWith('f-')) return 'Drag a rectangle where the new field should go.';
  return Object.hasOwn(TOOL_HINTS, tool) ? TOOL_HINTS[tool] : null;
}
