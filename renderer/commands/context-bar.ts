// The context bar under the ribbon: the controls for whatever the user works on (a text selection, an edit in
// place, a paragraph, comment, form field or page objects), else the current tool's style and a hint. Rebuilt
// whole on every call; every control acts on the state current when it is used.
import type { PageObjectInfo, TextBlock, TextLine } from '../engine/types';
import { App } from '../shell/app';
import type { AnnotationInfo, Selection } from '../shell/records';
import { currentSession, type EditTarget } from '../shell/text-editor';
import { promptDialog } from '../shell/ui/dialogs';
import { buildElement, byId, type Child } from '../shell/ui/dom';
import { hexToRgba, rgbToHex } from '../shell/ui/util';
import { actionButton, colourInput, labelledControl, numberInput, styleToggle } from './controls';
import { fontSelect, resolveFontChoice } from './edit-prep';
import { addNoteAt, cleanHostError, linkFromTextSelection } from './support';
import { cmd } from './registry';

const EDIT_HINT = 'Click text to edit it · drag to move · Alt+click edits one line only · right-click for more';
/**
 * Looked up by toolCase for tools that get no controls of their own. A tool with no entry here,
 * other than 'textsel', leaves the bar with an empty hint.
 */
const TOOL_HINTS: Record<string, string> = {
  edit: EDIT_HINT,
  fill: 'Click a field to fill it · Tab moves to the next field',
  fselect: 'Click a field to rename, require or delete it',
};

const title = (text: string) => buildElement('span', { class: 'ctx-title' }, text);
const hint = (text: string) => buildElement('span', { class: 'ctx-hint' }, text);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Replaces the bar's whole content, so a case must pass all its controls in one call. Arguments
 * may be nested arrays, flattened to any depth; the cast of Infinity only satisfies the type
 * checker. Callers rely on the filter when they write null for a control that does not apply.
 */
function show(...items: Child[]): void {
  const bar = byId('ctxbar');
  if (!bar) return;
  bar.hidden = false;
  // Empty entries (nothing, false, empty text) are skipped.
  bar.replaceChildren(...items.flat(Infinity as 1).filter((x): x is Node | string => !!x && x !== ''));
}

/**
 * The callback runs only when the user picks another entry. Setting the value from code fires no
 * change event, which the align list in objectCase relies on.
 */
function selectList(options: Array<[string, string]>, value: string, onChange: (v: string) => void): HTMLSelectElement {
  const el = buildElement('select', null, options.map(([v, label]) => buildElement('option', { value: v, selected: v === value }, label)));
  el.addEventListener('change', () => onChange(el.value));
  return el;
}

/** A mutation of the selection's page without a message unless one is given. */
function onPage(page: number, change: () => unknown, message?: string): void {
  App.mutate([page], change, message ?? null);
}

/**
 * Like the other cases, returns true once it has drawn the bar and false to let renderContextBar
 * try the next one. An empty selected text counts as no selection.
 */
function textSelectionCase(): boolean {
  // Non-null here and in the other cases, because renderContextBar returns before calling them
  // when there is no state.
  const S = App.S!;
  const ts = S.textSel;
  if (!ts || !ts.text) return false;
  // Spreading counts code points, not UTF-16 units, so a letter followed by one emoji gives 2
  // where length would give 3.
  const n = [...ts.text].length;
  const first = ts.rects[0];
  show(
    title(`${plural(n, 'character')} selected`),
    actionButton('Copy', () => {
      const text = App.S?.textSel?.text ?? '';
      App.host.clipWrite(text).then(() => App.status('Copied', 'ok'), (err) => App.status(`Could not copy: ${cleanHostError(err)}`, 'err'));
    }),
    actionButton('Highlight', () => cmd.markupSelection('highlight')),
    actionButton('Underline', () => cmd.markupSelection('underline')),
    actionButton('Strikethrough', () => cmd.markupSelection('strikeout')),
    first ? actionButton('Add note', () => void addNoteAt(ts.page, first.x + first.w, first.y)) : null,
    actionButton('Link…', () => void linkFromTextSelection()),
    actionButton('Redact', () => cmd.redactSelection(), 'danger'),
    actionButton('Read aloud', () => cmd.speak(App.S?.textSel?.text ?? '')),
    App.settings.aiKeySet ? actionButton('Ask AI', () => App.aiAction('explain')) : null,
  );
  return true;
}

/** Takes the editor's text, closes it without committing and applies the text with one style change. */
function applyEdit(sel: Selection, target: EditTarget, change: Record<string, unknown>): void {
  const s = currentSession();
  // Text and options are read before finish(false) closes the editor, since both are needed
  // afterwards: the text to commit, the options to reopen the box. With no editor open, the text
  // is the target line's own, or the whole block's when the target has no line.
  const text = s ? s.el.value : target.line?.text ?? target.block.text;
  const page = App.S?.sel?.page ?? s?.page ?? sel.page;
  const opts = s?.opts;
  s?.finish(false);
  // A failed change opens the editor again with the typed text, so nothing typed is lost.
  if (!App.commitTextEdit(page, target, text, change) && opts && App.pageEl(opts.page)) {
    // The selection is put back as well as the box, because editingCase draws its controls only
    // when there is both an open session and a block selection.
    App.setSel(sel);
    App.startTextBox({ ...opts, text });
  }
}

/** An operation of a later part, by name; a missing one does nothing. */
function laterOp(name: string, ...args: unknown[]): void {
  // The name is looked up when the button is pressed, so the operation can be attached to App
  // after this module has loaded. Promise.resolve accepts a plain result as well as a promise, and
  // a rejection ends up in the status line.
  const fn = (App as unknown as Record<string, unknown>)[name];
  if (typeof fn === 'function') void Promise.resolve(fn.apply(App, args)).catch((err) => App.status(cleanHostError(err), 'err'));
}

/**
 * Draws the style controls while a text box is open on a block. A numeric sel.line means one line
 * is being edited, otherwise the whole paragraph. Most controls go through applyEdit, which closes
 * the box and commits the typed text together with the style, so using one also ends the edit.
 */
function editingCase(): boolean {
  const S = App.S!;
  const s = currentSession();
  const sel = S.sel;
  if (!s || !sel || sel.kind !== 'block' || !sel.block) return false;
  const block: TextBlock = sel.block;
  // The type is tested rather than truthiness because 0 is a valid index: the first line would
  // otherwise be taken for the whole paragraph. An index past the last line gives null and is
  // treated as a paragraph edit.
  const line: TextLine | null = typeof sel.line === 'number' ? block.lines[sel.line] ?? null : null;
  const source = line ?? block;
  // Works out the target when a control is used, from the selection current at that moment. The
  // block captured when the bar was drawn serves only as a fallback.
  const target = (): EditTarget => {
    const cur = App.S?.sel ?? sel;
    const b = cur.block ?? block;
    const l = typeof cur.line === 'number' ? b.lines[cur.line] : null;
    return l ? { line: l, block: b } : { block: b };
  };
  const font = source.font;
  const fontCtl = fontSelect('doc', (choice) => {
    // 'doc' stands for the font the text already has, so picking it changes nothing.
    if (choice === 'doc') return;
    // Resolving the font is asynchronous. target() is called only after it finishes, so the change
    // lands on the selection as it is then.
    void resolveFontChoice(choice, font.bold, font.italic).then((fontKey) => applyEdit(sel, target(), { fontKey }));
  }, font?.name || 'Document font');
  // Shown to one decimal place, so a stored 11.96 appears as 12. Entries are clamped to 2..400.
  const size = numberInput(Math.round(source.size * 10) / 10, 2, 400, 0.5, (v) => {
    // A single line is committed first and then has its objects rescaled; a paragraph takes its
    // new size as part of the text commit.
    if (line) sizeOfLine(sel, line, v);
    else applyEdit(sel, target(), { size: v, fontKey: undefined });
  });
  const colour = colourInput(rgbToHex(source.fill ?? [0, 0, 0]), (c, final) => {
    // Colours passed while the picker is being dragged are ignored. applyEdit closes the editor,
    // so acting on the first of them would end the edit before the user had settled on a colour.
    if (final) applyEdit(sel, target(), { color: hexToRgba(c) });
  });
  const bold = styleToggle('B', !!font.bold, () => applyEdit(sel, target(), { bold: !font.bold }), 'Bold');
  const italic = styleToggle('I', !!font.italic, () => applyEdit(sel, target(), { italic: !font.italic }), 'Italic');
  // Alignment belongs to the block, so a single line gets no such control.
  const align = line ? null : labelledControl('Align', selectList(
    [['left', 'Left'], ['center', 'Center'], ['right', 'Right'], ['justify', 'Justify']], block.align,
    (v) => applyEdit(sel, target(), { align: v })));
  // Offered only while one line of a longer paragraph is being edited. The typed text must be read
  // before finish(false) discards the editor. The paragraph is then opened by a point one unit
  // inside the block's top left corner, so that the point falls within the block and not on its
  // edge.
  const whole = line && block.lines.length > 1 ? actionButton('Edit whole paragraph', () => {
    const cur = currentSession();
    const typed = cur ? cur.el.value : line.text;
    const page = cur?.page ?? sel.page;
    cur?.finish(false);
    // The line's typed text goes into the paragraph editor in place of the line's old text.
    void App.editTextAt(page, block.rect.x + 1, block.rect.y + 1, false, { line: sel.line as number, text: typed });
  }) : null;
  show(
    title(line ? 'Text line' : 'Paragraph'),
    labelledControl('Font', fontCtl), labelledControl('Size', size), labelledControl('Colour', colour), bold, italic, align, whole,
    hint(line ? 'Enter = done · Esc = cancel' : 'Enter = new line · Ctrl+Enter or click outside = done · Esc = cancel'),
  );
  return true;
}

/**
 * A line's size: the edit is committed first, then the line is found again (the commit may have replaced its
 * objects and shifted the indices of the ones after it) and its objects rescaled.
 */
function sizeOfLine(sel: Selection, line: TextLine, size: number): void {
  const page = sel.page;
  App.commitEditing();
  const E = App.E;
  if (!E) return;
  // Read afresh after the commit; the indices held in the line parameter may no longer point at
  // the same objects.
  const lines = E.textLines(page);
  // A candidate must sit on nearly the same baseline and overlap the old line horizontally. The
  // tolerance is a quarter of the text size but at least 1: a 12 unit line accepts less than 3
  // units of shift, a 3 unit line less than 1 and not 0.75.
  const near = (l: TextLine) => Math.abs(l.baseline - line.baseline) < Math.max(1, 0.25 * line.size) && l.rect.x < line.rect.x + line.rect.w && l.rect.x + l.rect.w > line.rect.x;
  // A line that also starts at the same x is preferred, which tells apart several lines on one
  // baseline. Without one, the first that is near enough is taken.
  const again = lines.find((l) => near(l) && Math.abs(l.x - line.x) < 1) ?? lines.find(near);
  // When nothing matches, the size stays as it was, but the text committed above is kept.
  if (!again) return;
  App.mutate([page], () => E.batch(() => E.setStyle(page, again.indices, { fontSize: size })));
}

/**
 * For a paragraph that is selected but not being edited. The buttons act on the block and page
 * captured when the bar was drawn.
 */
function blockCase(sel: Selection): boolean {
  const block = sel.block;
  if (!block) return false;
  const page = sel.page;
  const E = App.E!;
  show(
    title('Paragraph'),
    actionButton('Edit text', () => void App.editTextAt(page, block.rect.x + 1, block.rect.y + 1, false)),
    actionButton('Join with next', () => {
      // Uses the page's block list already held by objInfo when there is one, otherwise asks the
      // engine for it.
      const blocks = App.objInfo(page).blocks ?? E.textBlocks(page);
      // Blocks are matched by their first object index, because the list may hold a different
      // record for the same paragraph than the selection does.
      const k = blocks.findIndex((b) => b.indices[0] === block.indices[0]);
      // "Next" is the following entry in the block list. For the last block, or one no longer
      // found, this is undefined and the click does nothing.
      const next = k >= 0 ? blocks[k + 1] : undefined;
      if (!next) return;
      App.mutate([page], () => E.joinBlocks(page, [blocks[k], next]), 'Paragraphs joined');
    }),
    actionButton('Link to next box (flow)', () => laterOp('linkTextFlow', page, block)),
    actionButton('To outlines', () => onPage(page, () => E.textToOutlines(page, block.indices), 'Converted to vector outlines')),
    actionButton('Delete', () => onPage(page, () => E.deleteObjects(page, block.indices), 'Deleted'), 'danger'),
  );
  return true;
}

function annotCase(sel: Selection): boolean {
  const S = App.S!;
  const index = sel.indices[0];
  const a = App.objInfo(sel.page).annots.find((x) => x.index === index) as AnnotationInfo | undefined;
  // The selected annotation no longer exists on the page. The selection is cleared and the bar
  // drawn again; the second pass skips this case because the selection is null, so the recursion
  // ends there. Returning true stops the outer call from drawing a second time.
  if (!a) {
    S.sel = null;
    renderContextBar();
    return true;
  }
  const page = sel.page;
  const E = App.E!;
  show(
    title(a.name ?? 'Comment'),
    a.author ? hint(`by ${a.author}`) : null,
    actionButton('Edit text', () => cmd.editAnnot(page, index)),
    actionButton('Reply', () => cmd.replyComment(page, index)),
    actionButton('Delete', () => {
      // Deselects first, so the selection never refers to a deleted annotation. The page and index
      // were captured earlier and are unaffected.
      App.setSel(null);
      onPage(page, () => E.deleteAnnot(page, index), 'Comment deleted');
    }, 'danger'),
  );
  return true;
}

function fieldCase(sel: Selection): boolean {
  const f = sel.field;
  if (!f) return false;
  const page = sel.page;
  const E = App.E!;
  const required = buildElement('input', { type: 'checkbox', checked: !!f.required });
  // The browser has already flipped the checkbox when this runs, so its checked state is the new
  // value.
  required.addEventListener('change', () => onPage(page, () => E.setFieldRequired(page, f.index, required.checked)));
  show(
    title(`${f.kind} field “${f.name}”`),
    actionButton('Rename', () => {
      void promptDialog('Rename field', 'Name', f.name).then((name) => {
        // A cancelled prompt or an empty name leaves the field as it is.
        if (!name) return;
        onPage(page, () => E.renameField(page, f.index, name));
        // The selection's field record was read before the rename and carries the old name, so the
        // selection is dropped.
        App.setSel(null);
      });
    }),
    labelledControl('Required', required),
    actionButton('Delete', () => {
      App.setSel(null);
      onPage(page, () => E.deleteField(page, f.index), 'Field deleted');
    }, 'danger'),
  );
  return true;
}

const TYPE_TITLES: Record<string, string> = { text: 'Text', image: 'Image', path: 'Shape', form: 'Group' };

/**
 * Builds the bar by adding groups of controls that depend on what is selected. Starting values
 * come from the first object, while a style change goes to every selected index. A mixed selection
 * gets only the groups common to all types.
 */
function objectCase(sel: Selection): boolean {
  const S = App.S!;
  const items = App.selectionRects() as PageObjectInfo[];
  // None of the selected objects is left, so the selection is cleared and the bar redrawn, with
  // the same single recursion as in annotCase.
  if (!items.length) {
    S.sel = null;
    renderContextBar();
    return true;
  }
  const page = sel.page;
  const E = App.E!;
  // Read at the moment of use, with the drawn selection as fallback. The copy keeps the engine
  // call independent of later changes to the selection's own array.
  const indices = () => (App.S?.sel?.indices ?? sel.indices).slice();
  const first = items[0];
  const parts: Child[] = [title(items.length > 1 ? `${items.length} objects` : TYPE_TITLES[first.type] ?? 'Object')];
  // One object of another type is enough to leave these controls out, since font size and text
  // colour would not apply to it.
  if (items.every((o) => o.type === 'text')) {
    parts.push(
      labelledControl('Size', numberInput(Math.round((first.fontSize ?? 12) * 10) / 10, 2, 400, 0.5,
        (v) => onPage(page, () => E.batch(() => E.setStyle(page, indices(), { fontSize: v }))))),
      labelledControl('Colour', colourInput(rgbToHex(first.fill ?? [0, 0, 0]), (c, final) => {
        // Only the final colour is written, so dragging through the picker makes one page change
        // instead of one for every step.
        if (final) onPage(page, () => E.setStyle(page, indices(), { fill: hexToRgba(c) }));
      })),
      actionButton('To outlines', () => onPage(page, () => E.textToOutlines(page, indices()), 'Converted to outlines')),
    );
  }
  if (items.every((o) => o.type === 'path')) {
    const useStroke = first.hasStroke && !first.hasFill;
    parts.push(labelledControl('Colour', colourInput(rgbToHex((useStroke ? first.stroke : first.fill) ?? [0, 0, 0]), (c, final) => {
      if (final) onPage(page, () => E.setStyle(page, indices(), { fill: hexToRgba(c) }));
    })));
    // Depends on the first path alone. The width is shown to two decimals, so 1.337 appears as
    // 1.34.
    if (first.hasStroke) {
      parts.push(labelledControl('Line', numberInput(Math.round((first.strokeWidth ?? 1) * 100) / 100, 0.25, 40, 0.25,
        (v) => onPage(page, () => E.setStyle(page, indices(), { strokeWidth: v })))));
    }
  }
  if (items.length === 1 && first.type === 'image') {
    // Page sizes are in points, 72 to the inch. An image 1200 pixels wide drawn 288 points wide
    // covers 4 inches, which gives 300 dpi. A zero width gives 0 instead of a division by zero.
    const dpi = first.rect.w > 0 ? Math.round((first.pixelW ?? 0) / (first.rect.w / 72)) : 0;
    parts.push(
      hint(`${first.pixelW ?? 0}×${first.pixelH ?? 0} px · ${dpi} dpi`),
      actionButton('Replace…', () => cmd.replaceImage()),
      actionButton('Crop', () => {
        App.setTool('cropimage');
        App.status('Drag the part of the picture to keep');
      }),
      actionButton('⟲', () => onPage(page, () => E.rotateObjects(page, indices(), -1))),
      actionButton('⟳', () => onPage(page, () => E.rotateObjects(page, indices(), 1))),
      actionButton('Flip ↔', () => onPage(page, () => E.flipObjects(page, indices(), 'h'))),
      actionButton('Flip ↕', () => onPage(page, () => E.flipObjects(page, indices(), 'v'))),
      actionButton('Save image…', () => cmd.saveImage()),
      actionButton('Recognise text', () => cmd.ocrSelectedImage()),
    );
  }
  if (items.length > 1) {
    const list = selectList([['', 'Align…'], ['left', 'Left'], ['hcenter', 'Centre'], ['right', 'Right'], ['top', 'Top'],
      ['vcenter', 'Middle'], ['bottom', 'Bottom']], '', (v) => {
      // Goes back to the "Align…" entry so the same alignment can be picked twice in a row; a
      // select fires change only when its value differs. v already holds the choice, and this
      // assignment fires no event.
      list.value = '';
      if (v) onPage(page, () => E.alignObjects(page, indices(), v as Parameters<typeof E.alignObjects>[2]));
    });
    parts.push(list);
  }
  parts.push(labelledControl('Opacity', selectList([['1', '100%'], ['0.75', '75%'], ['0.5', '50%'], ['0.25', '25%']], '1',
    (v) => onPage(page, () => E.setOpacity(page, indices(), Number(v))))));
  // Offered for one object only, since reorderObject takes a single index.
  if (items.length === 1) {
    parts.push(
      actionButton('To front', () => onPage(page, () => E.reorderObject(page, first.index, 'front'))),
      actionButton('To back', () => onPage(page, () => E.reorderObject(page, first.index, 'back'))),
    );
  }
  parts.push(actionButton('Copy', () => cmd.copyObjects()), actionButton('Delete', () => cmd.deleteSelection(), 'danger'));
  show(...parts);
  return true;
}

/**
 * Unlike the colour controls for selected objects, this stores every colour passed during a drag.
 * It only sets App.style and touches no page, so there is nothing to hold back until the last one.
 */
function styleColour(key: 'color' | 'stroke' | 'fill' | 'ink' | 'hl' | 'ul' | 'st' | 'cover' | 'note'): HTMLInputElement {
  return colourInput(App.style[key], (c) => {
    App.style[key] = c;
  });
}

/**
 * The last resort, when nothing is selected or being edited. Apart from the scale button, its
 * controls set App.style, the defaults for what is made next, and leave the document unchanged.
 */
function toolCase(): void {
  const S = App.S!;
  const st = App.style;
  const tool = S.tool;
  if (tool === 'addtext') {
    // Until a font has been picked from the list, fontChoice is no string and the plain family
    // name is used.
    const choice = typeof st.fontChoice === 'string' ? st.fontChoice : st.family;
    const font = fontSelect(choice, (v) => {
      st.fontChoice = v;
      // The three built-in families need no font key, so it is cleared. For any other choice the
      // family is set to 'sans' and the key is filled in once the font has been resolved.
      const builtin = v === 'sans' || v === 'serif' || v === 'mono';
      st.family = builtin ? v : 'sans';
      if (builtin) st.fontKey = null;
      else void resolveFontChoice(v, st.bold, st.italic).then((k) => { st.fontKey = k; });
    });
    // Runs after the bold or italic flag has been flipped. A 'fam:' choice is resolved to a key
    // for one particular weight and slant, so it has to be resolved again; the bar is redrawn
    // after that to show the new toggle state.
    const restyle = () => {
      const fc = st.fontChoice;
      if (typeof fc === 'string' && fc.startsWith('fam:')) {
        void resolveFontChoice(fc, st.bold, st.italic).then((k) => { st.fontKey = k; renderContextBar(); });
      } else {
        renderContextBar();
      }
    };
    show(
      title('New text'), labelledControl('Font', font),
      labelledControl('Size', numberInput(st.size, 4, 200, 1, (v) => { st.size = v; })),
      labelledControl('Colour', styleColour('color')),
      styleToggle('B', st.bold, () => { st.bold = !st.bold; restyle(); }, 'Bold'),
      styleToggle('I', st.italic, () => { st.italic = !st.italic; restyle(); }, 'Italic'),
    );
    return;
  }
  if (['rect', 'ellipse', 'line', 'arrow', 'arect', 'aellipse', 'aline', 'aarrow'].includes(tool)) {
    // Lines and arrows enclose no area, so they get neither the fill checkbox nor the fill colour.
    const filled = ['rect', 'ellipse', 'arect', 'aellipse'].includes(tool);
    const fillOn = buildElement('input', { type: 'checkbox', checked: st.fillOn });
    fillOn.addEventListener('change', () => { st.fillOn = fillOn.checked; });
    show(
      title('Shape'), labelledControl('Line colour', styleColour('stroke')),
      labelledControl('Width', numberInput(st.width, 0.25, 40, 0.25, (v) => { st.width = v; })),
      filled ? labelledControl('Fill', fillOn) : null, filled ? styleColour('fill') : null,
    );
    return;
  }
  if (tool === 'draw' || tool === 'ink') {
    show(title('Draw'), labelledControl('Colour', styleColour('ink')),
      labelledControl('Width', numberInput(st.inkW, 0.5, 30, 0.5, (v) => { st.inkW = v; })));
    return;
  }
  if (['highlight', 'underline', 'strike', 'squiggly'].includes(tool)) {
    // 'strike' and 'squiggly' share one stored colour: changing it under one tool changes it for
    // the other.
    const key = tool === 'highlight' ? 'hl' : tool === 'underline' ? 'ul' : 'st';
    show(title('Mark text'), labelledControl('Colour', styleColour(key)), hint('Drag over text'));
    return;
  }
  if (tool === 'note') {
    show(title('Note'), labelledControl('Colour', styleColour('note')), hint('Click on the page'));
    return;
  }
  if (tool === 'whiteout') {
    show(title('Cover'), labelledControl('Colour', styleColour('cover')), hint('Hides under a box. To remove content for good, use Protect → Redact.'));
    return;
  }
  // Covers every tool whose name starts with this prefix. With a scale in millimetres at true
  // size, the factor is 25.4 / 72 and the hint reads 0.3528 mm.
  if (tool.startsWith('measure-')) {
    show(title('Measure'), hint(`Scale: 1 pt on the page = ${S.measure.factor.toFixed(4)} ${S.measure.unit}`),
      actionButton('Set scale…', () => cmd.calibrate()));
    return;
  }
  // The own-property test keeps names inherited from Object.prototype, such as 'constructor', from
  // being taken for a hint.
  let text = Object.hasOwn(TOOL_HINTS, tool) ? TOOL_HINTS[tool] : '';
  if (tool === 'textsel') {
    text = S.mode === 'read' ? 'Drag to select text · double-click selects a word · click links to follow them' : 'Drag to select text, then choose an action';
  }
  show(hint(text));
}

/**
 * The order of the tests is the order of precedence: selected text wins over an open editor, that
 * over a selected block, comment, field or object, and the tool's style comes last. A case that
 * returns false, for example because its record is missing, falls through to the tool.
 */
export function renderContextBar(): void {
  const bar = byId('ctxbar');
  if (!bar) return;
  const S = App.S;
  // With no document open the bar is emptied as well as hidden, so no control tied to a closed
  // document stays behind.
  if (!App.tab || !S) {
    bar.hidden = true;
    bar.replaceChildren();
    return;
  }
  if (textSelectionCase()) return;
  if (editingCase()) return;
  const sel = S.sel;
  if (sel?.kind === 'block' && !currentSession() && blockCase(sel)) return;
  if (sel?.kind === 'annot' && annotCase(sel)) return;
  if (sel?.kind === 'field' && fieldCase(sel)) return;
  if (sel?.kind === 'obj' && objectCase(sel)) return;
  toolCase();
}

// Puts the function on App when this module loads, so other code can redraw the bar through App
// without importing it.
App.renderContextBar = renderContextBar;
