// The drag tools: what a finished drag over a page makes, one entry per tool. Freehand strokes need two
// points, every other tool a drag wider or taller than 2 points.
import type { ViewRect } from '../../engine';
import { App } from '../../shell/app';
import { confirmDialog, formDialog } from '../../shell/ui/dialogs';
import { hexToRgba } from '../../shell/ui/util';
import { cmd } from '../registry';
import { currentAuthor, selectedPages } from '../support';
import { newFormFieldDialog } from './new-field';
import { armPlacement } from './pending';

/**
 * The line tools read start and cur, which keep the drag's direction; only the freehand tools read
 * pts.
 */
export interface DragInput {
  start: { x: number; y: number };
  cur: { x: number; y: number };
  pts: Array<[number, number]>;
}

type Action = (page: number, drag: DragInput, rect: ViewRect) => unknown;

/**
 * Drops the alpha part of the colour for the annotation calls; addRect, addEllipse and addLine are
 * given the full hexToRgba value.
 */
const rgb = (hex: string) => hexToRgba(hex).slice(0, 3) as [number, number, number];

function shapeStyle() {
  const s = App.style;
  return { stroke: hexToRgba(s.stroke), strokeWidth: s.width, fill: s.fillOn ? hexToRgba(s.fill) : null };
}

function change(page: number, fn: () => unknown, message: string | null = null): unknown {
  return App.mutate([page], fn, message);
}

/** The text typed, or none when cancelled, blank, or another document came forward meanwhile. */
async function askText(title: string, ok: string): Promise<string | null> {
  // Remembered before the dialog opens, so that text typed for one document cannot end up in
  // another.
  const tab = App.tab;
  const res = await formDialog({ title, fields: [{ label: 'Text', type: 'textarea' }], ok });
  if (!Array.isArray(res) || App.tab !== tab) return null;
  const text = String(res[0]);
  // Trimming only tests for blank input; the text keeps its own spaces and line breaks.
  return text.trim() ? text : null;
}

async function crop(page: number, rect: ViewRect): Promise<void> {
  const tab = App.tab!;
  const E = tab.E;
  const res = await formDialog({
    title: 'Crop pages', text: 'Keep only the selected area.', ok: 'Crop',
    fields: [{
      label: 'Pages', type: 'select', value: 'this',
      options: [
        { value: 'this', label: `This page (${page + 1})` },
        { value: 'sel', label: `Selected pages (${selectedPages().length})` },
        { value: 'all', label: 'All pages' },
      ],
    }],
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const which = String(res[0]);
  // The selection is read again after the dialog, so it may differ from the count in the label.
  // Page numbers start at zero: a document of 3 pages gives [0, 1, 2] for "all".
  const pages = which === 'all' ? [...Array(E.pageCount).keys()] : which === 'sel' ? selectedPages() : [page];
  if (!pages.length) return;
  // The rectangle drawn on one page is applied unchanged to each chosen page.
  App.mutate('all', () => E.cropPages(pages, rect), 'Cropped');
}

/**
 * finishDragTool looks entries up by tool name. Line tools take the raw end points, box tools the
 * rectangle; entries that ask something first return a promise, which finishDragTool awaits.
 */
const ACTIONS: Readonly<Record<string, Action>> = {
  line: (page, d) => lineShape(page, d, false),
  arrow: (page, d) => lineShape(page, d, true),
  rect: (page, _d, r) => change(page, () => App.E!.addRect(page, r, shapeStyle())),
  ellipse: (page, _d, r) => change(page, () => App.E!.addEllipse(page, r, shapeStyle())),
  whiteout: (page, _d, r) => change(page, () => App.E!.addRect(page, r, { fill: hexToRgba(App.style.cover), stroke: null })),
  async redact(page, _d, r) {
    const tab = App.tab;
    const ok = await confirmDialog('Redact this area?',
      'Text, pictures and drawings in the area are permanently removed from the file and covered with black.', 'Redact', true);
    // Uses the tab held from before the question: if another came forward meanwhile, a confirmed
    // redaction is dropped, not applied to the wrong document.
    if (ok && tab && App.tab === tab) change(page, () => tab.E.redact(page, r, [0, 0, 0, 255]), 'Redacted — removed from the file');
  },
  arect: (page, _d, r) => shapeAnnot(page, 'rect', r),
  aellipse: (page, _d, r) => shapeAnnot(page, 'ellipse', r),
  aline: (page, d) => lineAnnot(page, d, false),
  aarrow: (page, d) => lineAnnot(page, d, true),
  async textbox(page, _d, r) {
    const text = await askText('Text box', 'Add');
    // App.E can be read after the wait because askText returns text only while the same tab is in
    // front.
    if (text !== null) change(page, () => App.E!.addTextBox(page, r, text, { author: currentAuthor() }), 'Text box added');
  },
  async callout(_page, _d, r) {
    const text = await askText('Callout', 'Next: click the point');
    if (text === null) return;
    // The callout is made by a later click, so the box is copied now and the closure keeps it
    // together with the text.
    const box = { ...r };
    armPlacement((at, tab) => {
      const E = tab.E;
      App.mutate([at.page], () => E.addCallout(at.page, box, [at.x, at.y], text, { author: currentAuthor() }), 'Callout added');
    }, App.tab);
    // The waiting placement is taken only by a click with the "place" tool, so arming it is not
    // enough without this switch.
    App.setTool('place');
    App.status('Click the point the callout refers to');
  },
  link: (page, _d, r) => cmd.linkDialog(page, r),
  crop: (page, _d, r) => crop(page, r),
  cropimage(page, _d, r) {
    const sel = App.S?.sel;
    // Needs an object selected on the page of the drag and crops only the first one; otherwise
    // nothing is cropped, yet the tool still changes to edit.
    if (sel && sel.kind === 'obj' && sel.page === page && sel.indices.length) {
      const index = sel.indices[0];
      change(page, () => App.E!.cropImage(page, index, r), 'Image cropped');
    }
    App.setTool('edit');
  },
  ocrarea(page, _d, r) {
    return App.ocrArea(page, r);
  },
};

function lineShape(page: number, d: DragInput, arrow: boolean): unknown {
  const s = App.style;
  return change(page, () => App.E!.addLine(page, d.start.x, d.start.y, d.cur.x, d.cur.y, { stroke: hexToRgba(s.stroke), strokeWidth: s.width, arrow }));
}

function shapeAnnot(page: number, shape: string, r: ViewRect): unknown {
  const s = App.style;
  return change(page, () => App.E!.addShapeAnnot(page, shape, r, {
    stroke: rgb(s.stroke), fill: s.fillOn ? rgb(s.fill) : null, width: s.width, author: currentAuthor(),
  }));
}

function lineAnnot(page: number, d: DragInput, arrow: boolean): unknown {
  const s = App.style;
  return change(page, () => App.E!.addLineAnnot(page, d.start.x, d.start.y, d.cur.x, d.cur.y, {
    color: rgb(s.stroke), width: s.width, arrow, author: currentAuthor(),
  }));
}

/** A completed drag with a drawing tool. */
export async function finishDragTool(tool: string, page: number, drag: DragInput, rect: ViewRect): Promise<void> {
  const E = App.E;
  if (!E) return;
  const s = App.style;
  if (tool === 'draw' || tool === 'ink') {
    if (drag.pts.length < 2) return;
    const pts = drag.pts.map(([x, y]) => [x, y] as [number, number]);
    if (tool === 'draw') change(page, () => E.addInk(page, pts, { stroke: hexToRgba(s.ink), strokeWidth: s.inkW }));
    else change(page, () => E.addInkAnnot(page, [pts], { color: rgb(s.ink), width: s.inkW, author: currentAuthor() }));
    return;
  }
  if (!(rect.w > 2 || rect.h > 2)) return;
  // The rest of the name is the field kind: "f-check" opens the dialog for "check".
  if (tool.startsWith('f-')) {
    await newFormFieldDialog(tool.slice(2), page, rect);
    return;
  }
  // The own-property check keeps an inherited name such as "toString" from being called as a tool;
  // an unknown tool does nothing.
  const action = Object.hasOwn(ACTIONS, tool) ? ACTIONS[tool] : null;
  if (action) await action(page, drag, rect);
}

Object.assign(App, { finishDragTool });
