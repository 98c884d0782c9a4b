// Page templates for new documents: blank, lined, grid and dot-grid paper, a business letter, and two fillable
// forms (an invoice and a contact form). The filled template is the document's starting state: no undo step.
import type { PdfEngine, RgbaColor } from '../engine';
import { PAGE_SIZES } from './codecs';

export { PAGE_SIZES };

/**
 * Names the kinds that have a title. `buildTemplate` and `templateTitle` take a plain string, so
 * both must also cope with other values.
 */
export type TemplateKind = 'blank' | 'lined' | 'grid' | 'dots' | 'letter' | 'invoice' | 'form';

/** Template kinds and their titles, in the order of the create menu. */
export const TEMPLATES: Readonly<Record<TemplateKind, string>> = Object.freeze({
  blank: 'Blank page',
  lined: 'Lined paper',
  grid: 'Grid paper (5 mm)',
  dots: 'Dot grid',
  letter: 'Business letter',
  invoice: 'Invoice (fillable)',
  form: 'Contact form (fillable)',
});

/** The title of a template's document, without ".pdf" ("Untitled" for a kind not in the table). */
export function templateTitle(kind: string): string {
  // Only the table's own keys count; an inherited name such as `toString` must not pass as a kind.
  return Object.hasOwn(TEMPLATES, kind) ? TEMPLATES[kind as TemplateKind] : 'Untitled';
}

/**
 * Points per millimetre, about 2.835. Layout below is in millimetres and is multiplied by this on
 * its way to the engine; font sizes and stroke widths stay in points.
 */
const MM = 72 / 25.4;
const LINE: RgbaColor = [180, 200, 230, 255];
const GRID: RgbaColor = [205, 215, 230, 255];
const DOT: RgbaColor = [170, 180, 200, 255];
const BLUE: RgbaColor = [30, 60, 120, 255];
const GREY: RgbaColor = [90, 90, 90, 255];

/** Grid positions in millimetres: from 10 every 5 while below `limit`. */
function gridSteps(limit: number): number[] {
  // Callers pass the page side less 9, one millimetre beyond the 10 mm margin, so that rounding
  // cannot drop the last position: on A4 the limit is about 201 and 200 is still included. A limit
  // of 10 or less gives an empty list.
  const out: number[] = [];
  for (let v = 10; v < limit; v += 5) out.push(v);
  return out;
}

/**
 * Puts new empty arrays in place of both stacks, which drops whatever steps the engine had
 * recorded so far.
 */
function forgetHistory(engine: PdfEngine): void {
  engine.undoStack = [];
  engine.redoStack = [];
}

/** Fills the engine with a new one-page document of the template (any other kind gives a blank page). */
export function buildTemplate(engine: PdfEngine, kind: string, size = 'A4'): void {
  // An unknown size name falls back to A4, and inherited property names count as unknown.
  const page = Object.hasOwn(PAGE_SIZES, size) ? PAGE_SIZES[size] : PAGE_SIZES.A4;
  engine.create(page.width, page.height);
  forgetHistory(engine);
  // The page size goes back to millimetres, so positions can be given from the right and bottom
  // edges, as in `W - 20`.
  const W = page.width / MM, H = page.height / MM;
  const line = (x1: number, y1: number, x2: number, y2: number, stroke: RgbaColor = LINE, strokeWidth = 0.5) =>
    engine.addLine(0, x1 * MM, y1 * MM, x2 * MM, y2 * MM, { stroke, strokeWidth });
  // `size` is the font size here and hides the page size of the outer function. The colour is
  // copied, so the engine never holds the shared constant itself.
  const text = (x: number, y: number, t: string, size: number, options: { bold?: boolean; color?: RgbaColor } = {}) =>
    engine.addText(0, x * MM, y * MM, t, { size, bold: options.bold, color: options.color ? [...options.color] : undefined });
  // `kind` is the field type here, not the template kind. Field names must differ within a
  // template, as the invoice rows do by their number.
  const field = (kind: 'text' | 'combo' | 'checkbox', x: number, y: number, w: number, h: number, name: string, options = {}) =>
    engine.createField(0, kind, { x: x * MM, y: y * MM, w: w * MM, h: h * MM }, name, options);
  const heading = (title: string) => {
    text(20, 20, title, 22, { bold: true, color: BLUE });
    line(20, 32, W - 20, 32, BLUE, 1);
  };

  engine.batch(() => engine._deferContent(() => {
    switch (kind) {
      case 'lined':
        // The 15 mm limit at the bottom gives lines from 30 to 278 mm on A4.
        for (let y = 30; y < H - 15; y += 8) line(15, y, W - 15, y);
        break;
      case 'grid':
        for (const y of gridSteps(H - 9)) line(10, y, W - 10, y, GRID, 0.3);
        for (const x of gridSteps(W - 9)) line(x, 10, x, H - 10, GRID, 0.3);
        break;
      case 'dots':
        for (const y of gridSteps(H - 9)) {
          // This rectangle is in points: a dot 1 point wide, moved back by half its size so that
          // its centre lies on the grid position.
          for (const x of gridSteps(W - 9)) engine.addEllipse(0, { x: x * MM - 0.5, y: y * MM - 0.5, w: 1, h: 1 }, { fill: DOT, stroke: null });
        }
        break;
      case 'letter':
        text(25, 20, 'Your Company Name', 18, { bold: true, color: BLUE });
        text(25, 28, 'Street, City · Phone · Email', 9, { color: GREY });
        line(25, 34, W - 25, 34, BLUE, 1);
        text(25, 50, 'Recipient name\nStreet\nCity', 11);
        text(W - 70, 50, `Date: ${new Date().toLocaleDateString()}`, 11);
        text(25, 80, 'Subject: ', 11, { bold: true });
        text(25, 95, 'Dear Sir or Madam,\n\nWrite your letter here.\n\nKind regards,', 11);
        break;
      case 'invoice':
        heading('INVOICE');
        break;
      case 'form':
        heading('CONTACT FORM');
        break;
      // Blank paper and unknown kinds end here with an empty page.
      default:
        break;
    }
  }));

  // Fields go in after the drawing, so their widgets sit on top of it.
  if (kind === 'invoice') {
    engine.batch(() => {
      // Rows are 10 mm apart, and each field starts 2 mm above its label so that the label sits
      // within the field's height.
      [['Invoice no.', 'invoice_no'], ['Date', 'date'], ['Client', 'client'], ['Client address', 'client_address']].forEach(([label, name], k) => {
        text(20, 40 + 10 * k, label, 10);
        field('text', 60, 38 + 10 * k, 90, 7, name);
      });
      text(20, 85, 'Description', 10, { bold: true });
      text(W - 70, 85, 'Qty', 10, { bold: true });
      text(W - 45, 85, 'Amount', 10, { bold: true });
      for (let s = 1; s <= 8; s++) {
        // The eight rows start at 92 to 155 mm, and the last one ends at 162, above the total at
        // 170. Changing the row count or height means moving the total and the notes too.
        const y = 92 + 9 * (s - 1);
        field('text', 20, y, 110, 7, `item_${s}`);
        field('text', W - 72, y, 18, 7, `qty_${s}`);
        // The amounts end at `W - 20`, in line with the heading's rule and the total below.
        field('text', W - 48, y, 28, 7, `amount_${s}`);
      }
      text(W - 80, 172, 'Total', 11, { bold: true });
      field('text', W - 48, 170, 28, 8, 'total');
      field('text', 20, 190, W - 40, 30, 'notes', { multiline: true });
    });
  } else if (kind === 'form') {
    engine.batch(() => {
      [['Full name', 'name'], ['Email', 'email'], ['Phone', 'phone'], ['Company', 'company']].forEach(([label, name], k) => {
        text(20, 42 + 12 * k, label, 10);
        // Only the name is required; the other three fields may stay empty.
        field('text', 55, 40 + 12 * k, 100, 8, name, name === 'name' ? { required: true } : {});
      });
      text(20, 92, 'Topic', 10);
      field('combo', 55, 90, 70, 8, 'topic', { options: ['Sales', 'Support', 'Partnership', 'Other'], value: 'Sales' });
      text(20, 106, 'Message', 10);
      field('text', 55, 104, 120, 50, 'message', { multiline: true });
      field('checkbox', 55, 160, 4.5, 4.5, 'consent');
      text(62, 160, 'I agree to be contacted', 10);
    });
  }
  // The drawing and the fields were recorded after the first clearing, so the stacks are emptied
  // again. This has to stay the last step, or undo could take the template apart.
  forgetHistory(engine);
}
