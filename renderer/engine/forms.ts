// Interactive form fields: listing a page's widgets, filling and clicking them through PDFium's
// form-filling layer, flattening, creating the seven kinds, deleting, renaming, marking required,
// exporting, importing and resetting form data, and proposing fields for drawn fill-in areas.
// What PDFium will not write (a push button's action, a field's removal from the form's field
// list, a radio group's Off value) is written into the file by a byte-level patch.
import { PDFName, PDFRef } from 'pdf-lib';
import { ANNOT_SUBTYPE } from './annotations';
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import { detectFields, type DetectedField } from './form-detect';
import { dropRef, PdfPatch } from './pdf-patch';
import type { LinkTarget } from './links';
import type { PageRecord, ViewRect } from './types';

export type FieldKind = 'button' | 'checkbox' | 'radio' | 'combo' | 'list' | 'text' | 'signature';

export const FIELD_KIND_NAMES: Readonly<Record<number, FieldKind>> = {
  1: 'button', 2: 'checkbox', 3: 'radio', 4: 'combo', 5: 'list', 6: 'text', 7: 'signature',
};
export const FIELD_KIND_CODES: Readonly<Record<FieldKind, number>> = {
  button: 1, checkbox: 2, radio: 3, combo: 4, list: 5, text: 6, signature: 7,
};

const TEXT_FIELD = FIELD_KIND_CODES.text;

export const FIELD_FLAGS = {
  READ_ONLY: 1, REQUIRED: 2, MULTILINE: 4096, PASSWORD: 8192, RADIO: 49152, PUSH_BUTTON: 65536, COMBO: 131072, EDIT: 262144,
} as const;

const STANDARD_FONT_HELVETICA = 4;
const FIELD_BORDER = [90, 90, 90] as const;
const BUTTON_FACE = [230, 236, 248] as const;
const BUTTON_TEXT = [20, 40, 90] as const;
const TOGGLES = new Set(['checkbox', 'radio']);
const CHECK_ON = new Set(['true', 'Yes', 'On', '1', 'X']);

export interface FieldInfo {
  index: number;
  kind: FieldKind | 'unknown';
  rect: ViewRect;
  name: string;
  value: string;
  readOnly: boolean;
  required: boolean;
  multiline: boolean;
  password: boolean;
  exportValue?: string;
  checked?: boolean;
  options?: string[];
}

export interface FormFieldRecord {
  page: number;
  name: string;
  kind: FieldKind | 'unknown';
  value: string;
  checked: boolean;
  exportValue: string;
  required: boolean;
}

export interface CreateFieldOptions {
  size?: number;
  multiline?: boolean;
  readOnly?: boolean;
  required?: boolean;
  editable?: boolean;
  options?: readonly string[];
  value?: string;
  label?: string;
  action?: LinkTarget;
}

export type FormValues = Readonly<Record<string, unknown>>;

/** One field of the document with its widgets, as listed. */
interface FieldGroup {
  name: string;
  kind: FieldInfo['kind'];
  readOnly: boolean;
  widgets: { page: number; info: FieldInfo }[];
}

declare module './engine' {
  interface PdfEngine {
    listFields(page: number): FieldInfo[];
    setFieldValue(page: number, index: number, value: string): boolean;
    clickField(page: number, index: number): void;
    flattenAll(): void;
    createField(page: number, kind: FieldKind, rect: ViewRect, name: string, options?: CreateFieldOptions): boolean;
    deleteField(page: number, index: number): boolean;
    renameField(page: number, index: number, name: string): boolean;
    setFieldRequired(page: number, index: number, on: boolean): boolean;
    exportFormData(): FormFieldRecord[];
    importFormData(values: FormValues): number;
    resetForm(): number;
    detectFormFields(page: number): DetectedField[];
    _reinitForm(): void;
    /** Sets a radio group to Off; its field's value is fixed in the file now, or collected for one later patch. */
    _uncheckRadio(page: number, index: number, later?: Set<number>): void;
    /** A widget's handle (closed by the caller), or 0 when the index names no widget. */
    _widget(rec: PageRecord, index: number): number;
    /** Runs fn on the widget at the index and closes it; `missing` when there is none (or no form). */
    _onWidget<T>(page: number, index: number, missing: T, fn: (annot: number, rec: PageRecord) => T): T;
    /** Mouse move, press and release at the widget's centre: focuses, toggles or presses it. */
    _clickWidget(rec: PageRecord, annot: number): void;
    /** Every field of the document by full name, with its widgets. */
    _fieldGroups(): FieldGroup[];
    /** Saves, lets `edit` change the file's objects, and reloads the result when anything changed. */
    _patchFile(edit: (patch: PdfPatch) => void): void;
    /** Sets the value of a field's V to /Off in the file for each field object number. */
    _radiosOff(fieldObjects: Iterable<number>): void;
  }
}

/** The name as PDFium should receive it: it writes names as UTF-8 bytes, which readers take for UTF-8 only behind its byte-order mark. */
export function fieldNameForPdfium(name: string): string {
  return /^[\x20-\x7e]*$/.test(name) ? name : `\uFEFF${name}`;
}

/** Default text size of a new field: 62 % of its height (14 for several lines), from 7 to 12 points. */
export function defaultFieldTextSize(height: number, multiline: boolean): number {
  return Math.max(7, Math.min(12, (multiline ? 14 : height) * 0.62));
}

/** The field flags a new field is created with. */
export function newFieldFlags(kind: FieldKind, o: CreateFieldOptions): number {
  let flags = 0;
  if (o.readOnly) flags |= FIELD_FLAGS.READ_ONLY;
  if (o.required) flags |= FIELD_FLAGS.REQUIRED;
  if (kind === 'text' && o.multiline) flags |= FIELD_FLAGS.MULTILINE;
  if (kind === 'radio') flags |= FIELD_FLAGS.RADIO;
  if (kind === 'combo') flags |= FIELD_FLAGS.COMBO | (o.editable ? FIELD_FLAGS.EDIT : 0);
  if (kind === 'button') flags |= FIELD_FLAGS.PUSH_BUTTON;
  return flags;
}

/** Whether an imported value turns a check box on: true, 1 and the texts of CHECK_ON. */
export function checkboxWanted(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && CHECK_ON.has(value));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function installForms(): void {
  extendEngine({
    _reinitForm(this: PdfEngine): void {
      const P = this.P;
      this._closePages();
      if (this.form) P.PDFiumExt_ExitFormFillEnvironment(this.form);
      if (this.ffi) P.PDFiumExt_CloseFormFillInfo(this.ffi);
      this.ffi = P.PDFiumExt_OpenFormFillInfo();
      this.form = this.ffi ? P.PDFiumExt_InitFormFillEnvironment(this.doc, this.ffi) : 0;
    },

    _widget(this: PdfEngine, rec: PageRecord, index: number): number {
      const annot = this.P.FPDFPage_GetAnnot(rec.page, index);
      if (annot && this.P.FPDFAnnot_GetSubtype(annot) !== ANNOT_SUBTYPE.WIDGET) {
        this.P.FPDFPage_CloseAnnot(annot);
        return 0;
      }
      return annot;
    },

    _onWidget<T>(this: PdfEngine, page: number, index: number, missing: T, fn: (annot: number, rec: PageRecord) => T): T {
      const rec = this._page(page);
      const annot = this.form ? this._widget(rec, index) : 0;
      if (!annot) return missing;
      try {
        return fn(annot, rec);
      } finally {
        this.P.FPDFPage_CloseAnnot(annot);
      }
    },

    _clickWidget(this: PdfEngine, rec: PageRecord, annot: number): void {
      const P = this.P;
      if (!P.FPDFAnnot_GetRect(annot, this._slot(0))) return;
      const x = (this._f32(0) + this._f32(2)) / 2, y = (this._f32(1) + this._f32(3)) / 2;
      P.FORM_OnMouseMove(this.form, rec.page, 0, x, y);
      P.FORM_OnLButtonDown(this.form, rec.page, 0, x, y);
      P.FORM_OnLButtonUp(this.form, rec.page, 0, x, y);
    },

    listFields(this: PdfEngine, page: number): FieldInfo[] {
      const rec = this._page(page);
      if (!this.form) return [];
      const P = this.P, form = this.form;
      const out: FieldInfo[] = [];
      const n = P.FPDFPage_GetAnnotCount(rec.page);
      for (let index = 0; index < n; index++) {
        const annot = this._widget(rec, index);
        if (!annot) continue;
        try {
          const rect = this._annotRect(rec, annot);
          if (!rect) continue;
          const kind = FIELD_KIND_NAMES[P.FPDFAnnot_GetFormFieldType(form, annot)] ?? 'unknown';
          const flags = P.FPDFAnnot_GetFormFieldFlags(form, annot);
          const info: FieldInfo = {
            index, kind, rect,
            name: this._wstr((b, s) => P.FPDFAnnot_GetFormFieldName(form, annot, b, s)),
            value: this._wstr((b, s) => P.FPDFAnnot_GetFormFieldValue(form, annot, b, s)),
            readOnly: !!(flags & FIELD_FLAGS.READ_ONLY), required: !!(flags & FIELD_FLAGS.REQUIRED),
            multiline: !!(flags & FIELD_FLAGS.MULTILINE), password: !!(flags & FIELD_FLAGS.PASSWORD),
          };
          if (TOGGLES.has(kind)) {
            info.exportValue = this._wstr((b, s) => P.FPDFAnnot_GetFormFieldExportValue(form, annot, b, s));
            info.checked = P.FPDFAnnot_IsChecked(form, annot);
          }
          if (kind === 'combo' || kind === 'list') {
            info.options = [];
            const count = P.FPDFAnnot_GetOptionCount(form, annot);
            for (let i = 0; i < count; i++) info.options.push(this._wstr((b, s) => P.FPDFAnnot_GetOptionLabel(form, annot, i, b, s)));
          }
          out.push(info);
        } finally {
          P.FPDFPage_CloseAnnot(annot);
        }
      }
      return out;
    },

    setFieldValue(this: PdfEngine, page: number, index: number, value: string): boolean {
      this._begin();
      const P = this.P;
      return this._onWidget(page, index, false, (annot, rec) => {
        const type = P.FPDFAnnot_GetFormFieldType(this.form, annot);
        // A click on a button would toggle or press it; buttons take no text.
        if (type < 4 || type === 7) return false;
        const flags = P.FPDFAnnot_GetFormFieldFlags(this.form, annot);
        if (flags & FIELD_FLAGS.READ_ONLY) return false;
        let option = -1;
        if (type === 4 || type === 5) {
          const count = P.FPDFAnnot_GetOptionCount(this.form, annot);
          for (let i = 0; i < count && option < 0; i++) {
            if (this._wstr((b, s) => P.FPDFAnnot_GetOptionLabel(this.form, annot, i, b, s)) === value) option = i;
          }
        }
        // A combo box that takes no typing would keep its value and still report the text selected.
        if (type === 4 && option < 0 && !(flags & FIELD_FLAGS.EDIT)) return false;
        this._clickWidget(rec, annot);
        try {
          // The click goes to any other widget over this one's centre; the value is for this one.
          P.FORM_SetFocusedAnnot(this.form, annot);
          if (option >= 0) return P.FORM_SetIndexSelected(this.form, rec.page, option, true);
          const selected = P.FORM_SelectAllText(this.form, rec.page);
          this._withWide(value, (text) => P.FORM_ReplaceSelection(this.form, rec.page, text));
          return selected;
        } finally {
          P.FORM_ForceToKillFocus(this.form);
        }
      });
    },

    clickField(this: PdfEngine, page: number, index: number): void {
      this._begin();
      const P = this.P;
      this._onWidget(page, index, undefined, (annot, rec) => {
        const type = P.FPDFAnnot_GetFormFieldType(this.form, annot);
        if (TOGGLES.has(FIELD_KIND_NAMES[type])) {
          // A click goes to any other widget over this one's centre; a space on this one, focused, toggles it.
          const readOnly = !!(P.FPDFAnnot_GetFormFieldFlags(this.form, annot) & FIELD_FLAGS.READ_ONLY);
          if (!readOnly && P.FORM_SetFocusedAnnot(this.form, annot)) P.FORM_OnChar(this.form, rec.page, 0x20, 0);
        } else {
          this._clickWidget(rec, annot);
        }
        P.FORM_ForceToKillFocus(this.form);
      });
    },

    flattenAll(this: PdfEngine): void {
      this._begin();
      this._closePages();
      const P = this.P;
      for (let i = 0; i < this.pageCount; i++) {
        const page = P.FPDF_LoadPage(this.doc, i);
        if (!page) continue;
        P.FPDFPage_Flatten(page, 0);
        P.FPDF_ClosePage(page);
      }
      this._reinitForm();
      // PDFium keeps the form's field list, which would go on naming fields that are now drawings.
      for (let i = 0; i < this.pageCount; i++) if (this.listFields(i).length) return;
      this._patchFile((patch) => {
        const rootRef = patch.trailer.get(PDFName.of('Root'));
        const catalog = patch.dict(rootRef);
        const acro = catalog?.get(PDFName.of('AcroForm'));
        if (!catalog || !acro || !(rootRef instanceof PDFRef)) return;
        catalog.delete(PDFName.of('AcroForm'));
        patch.touch(rootRef.objectNumber);
        if (acro instanceof PDFRef) patch.free(acro.objectNumber);
      });
    },

    _fieldGroups(this: PdfEngine): FieldGroup[] {
      const groups = new Map<string, FieldGroup>();
      for (let page = 0; page < this.pageCount; page++) {
        for (const info of this.listFields(page)) {
          let g = groups.get(info.name);
          if (!g) groups.set(info.name, (g = { name: info.name, kind: info.kind, readOnly: info.readOnly, widgets: [] }));
          g.widgets.push({ page, info });
        }
      }
      return [...groups.values()];
    },

    createField(this: PdfEngine, page: number, kind: FieldKind, rect: ViewRect, name: string, options: CreateFieldOptions = {}): boolean {
      // Refusals come before the undo step, so a refused field leaves no step that undoes nothing.
      const code = Object.hasOwn(FIELD_KIND_CODES, kind) ? FIELD_KIND_CODES[kind] : 0;
      if (!code) fail('fieldType');
      this._page(page);
      // PDFium accepts a name used by a field of another type and so would make one field of two kinds.
      const same = this._fieldGroups().find((g) => g.name === name);
      if (same && same.kind !== kind) fail('fieldCreate');
      if (options.action && options.action.uri === undefined) this._page(options.action.page);
      this._begin();
      // Listing every page's fields may have closed this page in the cache: take its record now.
      const rec = this._page(page);
      const P = this.P;
      // A second widget of a field is made under a passing name and then joins that field.
      const annot = this.form ? this._withWide(fieldNameForPdfium(same ? `${name}#zrx-join-${Date.now()}` : name),
        (wide) => P.EPDFPage_CreateFormField(rec.page, this.form, kind === 'signature' ? TEXT_FIELD : code, wide)) : 0;
      if (!annot) fail('fieldCreate');
      this._changed();
      let index: number;
      // The field the new widget was made under, left without widgets once it joined its namesake.
      let joined = 0;
      try {
        if (same) {
          const first = same.widgets[0];
          const other = this._widget(this._page(first.page), first.info.index);
          const passing = P.EPDFAnnot_GetFormFieldObjectNumber(this.form, annot);
          if (other) {
            if (P.EPDFAnnot_ShareFormField(this.form, annot, other) && passing) joined = passing;
            P.FPDFPage_CloseAnnot(other);
          }
        }
        this._setAnnotRect(this._page(page), annot, rect);
        this._stampNew(annot);
        const size = options.size ?? defaultFieldTextSize(rect.h, kind === 'text' && !!options.multiline);
        P.EPDFAnnot_SetDefaultAppearance(annot, STANDARD_FONT_HELVETICA, size, 0, 0, 0);
        P.EPDFAnnot_SetBorderStyle(annot, 1, 1);
        P.EPDFAnnot_SetMKColor(annot, 0, ...FIELD_BORDER);
        if (!TOGGLES.has(kind)) P.EPDFAnnot_SetMKColor(annot, 1, 255, 255, 255);
        if (kind === 'button' && options.label) this._setStr(annot, 'TU', options.label);
        if ((kind === 'combo' || kind === 'list') && options.options?.length) {
          const texts = options.options.map((o) => this._w16(o));
          const list = this._ints(texts);
          try {
            P.EPDFAnnot_SetFormFieldOptions(this.form, annot, list, texts.length);
          } finally {
            texts.forEach((t) => this._free(t));
            this._free(list);
          }
        }
        const flags = newFieldFlags(kind, options);
        if (flags) P.FPDFAnnot_SetFormFieldFlags(this.form, annot, flags);
        P.EPDFAnnot_GenerateFormFieldAP(annot);
        index = P.FPDFPage_GetAnnotIndex(this._page(page).page, annot);
      } finally {
        P.FPDFPage_CloseAnnot(annot);
      }
      if (kind === 'button' && options.label) drawButtonFace(this, page, rect, options.label);
      this._reinitForm();
      if (options.value !== undefined && (kind === 'text' || kind === 'combo' || kind === 'list')) {
        const value = options.value;
        this._onWidget(page, index, undefined, (w) => {
          if (this._withWide(value, (v) => P.EPDFAnnot_SetFormFieldValue(this.form, w, v))) P.EPDFAnnot_GenerateFormFieldAP(w);
        });
      }
      if (joined) this._patchFile((patch) => patch.free(joined));
      if (kind === 'button' && options.action) writeButtonAction(this, page, index, options.action);
      if (kind === 'signature') writeSignatureType(this, page, index);
      return true;
    },

    deleteField(this: PdfEngine, page: number, index: number): boolean {
      this._begin();
      const P = this.P;
      const widgetNum = this._onWidget(page, index, 0, (annot) => P.EPDFAnnot_GetObjectNumber(annot));
      if (!widgetNum || !P.FPDFPage_RemoveAnnot(this._page(page).page, index)) return false;
      this._changed();
      // PDFium leaves the field in the form's field list; take it (and its widget) out of the file.
      this._patchFile((patch) => removeWidget(patch, widgetNum));
      this._reinitForm();
      return true;
    },

    renameField(this: PdfEngine, page: number, index: number, name: string): boolean {
      this._begin();
      const P = this.P;
      const groups = this._fieldGroups();
      const ok = this._onWidget(page, index, false, (annot) => {
        const kind = FIELD_KIND_NAMES[P.FPDFAnnot_GetFormFieldType(this.form, annot)] ?? 'unknown';
        // As in creation: one name must not stand for fields of two kinds.
        if (groups.some((g) => g.name === name && g.kind !== kind)) return false;
        return this._withWide(fieldNameForPdfium(name), (wide) => P.EPDFAnnot_SetFormFieldName(this.form, annot, wide));
      });
      this._reinitForm();
      return ok;
    },

    setFieldRequired(this: PdfEngine, page: number, index: number, on: boolean): boolean {
      this._begin();
      const P = this.P;
      return this._onWidget(page, index, false, (annot) => {
        // The flags are replaced whole: start from the present ones, so a combo box stays one.
        const flags = P.FPDFAnnot_GetFormFieldFlags(this.form, annot);
        return P.FPDFAnnot_SetFormFieldFlags(this.form, annot, on ? flags | FIELD_FLAGS.REQUIRED : flags & ~FIELD_FLAGS.REQUIRED);
      });
    },

    exportFormData(this: PdfEngine): FormFieldRecord[] {
      const out: FormFieldRecord[] = [];
      for (let page = 0; page < this.pageCount; page++) {
        for (const f of this.listFields(page)) {
          out.push({ page, name: f.name, kind: f.kind, value: f.value, checked: !!f.checked, exportValue: f.exportValue ?? '', required: f.required });
        }
      }
      return out;
    },

    importFormData(this: PdfEngine, values: FormValues): number {
      return this.batch(() => {
        let changed = 0;
        for (const g of this._fieldGroups()) {
          if (g.readOnly || !Object.prototype.hasOwnProperty.call(values, g.name)) continue;
          const value = values[g.name];
          const first = g.widgets[0];
          // A check box or radio group is one field however many widgets show it: one click sets it.
          if (g.kind === 'checkbox') {
            const on = g.widgets.find((w) => w.info.checked);
            // A box whose on-state is not "Yes" comes back as its own export value.
            const wanted = checkboxWanted(value) || (typeof value === 'string' && value !== '' && g.widgets.some((w) => w.info.exportValue === value));
            if (wanted === !!on) continue;
            const target = on ?? first;
            this.clickField(target.page, target.info.index);
            changed++;
          } else if (g.kind === 'radio') {
            const want = value === true ? 'On' : textOf(value);
            // A button without an export value of its own is written as "On" (or "Yes").
            const target = g.widgets.find((w) => w.info.exportValue === want)
              ?? (want === 'On' || want === 'Yes' ? g.widgets.find((w) => !w.info.exportValue) : undefined);
            if (!target || target.info.checked || g.widgets.some((w) => w.info.checked && w.info.exportValue === want)) continue;
            this.clickField(target.page, target.info.index);
            changed++;
          } else if (g.kind === 'text' || g.kind === 'combo' || g.kind === 'list') {
            const text = textOf(value);
            if (text === first.info.value) continue;
            if (this.setFieldValue(first.page, first.info.index, text)) changed++;
          }
        }
        return changed;
      });
    },

    resetForm(this: PdfEngine): number {
      return this.batch(() => {
        let cleared = 0;
        const radios = new Set<number>();
        for (const g of this._fieldGroups()) {
          if (g.readOnly) continue;
          const on = g.widgets.find((w) => w.info.checked);
          if (g.kind === 'checkbox' && on) {
            this.clickField(on.page, on.info.index);
            cleared++;
          } else if (g.kind === 'radio' && on) {
            this._uncheckRadio(on.page, on.info.index, radios);
            cleared++;
          } else if (g.kind === 'text' && g.widgets[0].info.value) {
            if (this.setFieldValue(g.widgets[0].page, g.widgets[0].info.index, '')) cleared++;
          }
        }
        this._radiosOff(radios);
        return cleared;
      });
    },

    _uncheckRadio(this: PdfEngine, page: number, index: number, later?: Set<number>): void {
      const P = this.P;
      const field = this._onWidget(page, index, 0, (annot) =>
        this._withWide('Off', (off) => P.EPDFAnnot_SetFormFieldValue(this.form, annot, off))
          ? P.EPDFAnnot_GetFormFieldObjectNumber(this.form, annot) : 0);
      this._changed();
      // PDFium turns every widget off but leaves the group's value naming the old choice.
      if (!field) return;
      if (later) later.add(field);
      else this._radiosOff([field]);
    },

    _radiosOff(this: PdfEngine, fieldObjects: Iterable<number>): void {
      const nums = [...fieldObjects];
      if (!nums.length) return;
      this._patchFile((patch) => {
        for (const num of nums) {
          const dict = patch.dict(num);
          if (!dict) continue;
          dict.set(PDFName.of('V'), PDFName.of('Off'));
          patch.touch(num);
        }
      });
    },

    _patchFile(this: PdfEngine, edit: (patch: PdfPatch) => void): void {
      const patch = new PdfPatch(this.save());
      edit(patch);
      if (!patch.dirty) return;
      this._reload(patch.build());
    },

    detectFormFields(this: PdfEngine, page: number): DetectedField[] {
      const objects = this.listObjects(page);
      return detectFields(objects, this.listFields(page), this.textLines(page, objects));
    },
  });
}

/** A push button's visible face: a filled, stroked rectangle and its centred label, in the page content. */
function drawButtonFace(e: PdfEngine, page: number, rect: ViewRect, label: string): void {
  e._closePages();
  const rec = e._page(page);
  const P = e.P;
  P.FPDFPage_InsertObject(rec.page, e._rectPath(rec, rect, BUTTON_FACE, FIELD_BORDER, 1));
  const size = Math.min(rect.h * 0.55, 12);
  for (const obj of e._textObjs(rec, [label], {
    x: rect.x, y: rect.y + (rect.h - 1.15 * size) / 2, size, color: BUTTON_TEXT, fontKey: 'sans-b', align: 'center', width: rect.w,
  })) P.FPDFPage_InsertObject(rec.page, obj);
  e._dirty(page);
}

/**
 * PDFium refuses actions on widgets, so the action is made on a passing link annotation (which it
 * accepts), and the patch hands that action's object to the widget and drops the link.
 */
function writeButtonAction(e: PdfEngine, page: number, index: number, target: LinkTarget): void {
  const rec = e._page(page);
  const P = e.P;
  const widget = e._widget(rec, index);
  if (!widget) fail('fieldCreate');
  const widgetNum = P.EPDFAnnot_GetObjectNumber(widget);
  P.FPDFPage_CloseAnnot(widget);
  const link = P.EPDFPage_CreateAnnot(rec.page, ANNOT_SUBTYPE.LINK);
  if (!link) fail('linkCreate');
  let linkNum = 0;
  try {
    const action = target.uri !== undefined ? P.EPDFAction_CreateURI(e.doc, target.uri) : e._goToAction(target.page);
    if (action && P.EPDFAnnot_SetAction(link, action)) linkNum = P.EPDFAnnot_GetObjectNumber(link);
  } finally {
    P.FPDFPage_RemoveAnnot(rec.page, P.FPDFPage_GetAnnotIndex(rec.page, link));
    P.FPDFPage_CloseAnnot(link);
  }
  if (!linkNum) fail('linkCreate');
  let moved = false;
  e._patchFile((patch) => {
    const from = patch.dict(linkNum);
    const to = patch.dict(widgetNum);
    const action = from?.get(PDFName.of('A'));
    // Only a reference may move: a string inside the action is bound to its object when encrypted.
    if (!to || !(action instanceof PDFRef)) return;
    to.set(PDFName.of('A'), action);
    patch.touch(widgetNum);
    patch.free(linkNum);
    moved = true;
  });
  if (!moved) fail('linkCreate');
}

/**
 * PDFium will not create a signature field, so it is made as a text field and the patch gives the
 * field its signature type (and takes the text field's own entries off), keeping the widget it drew.
 */
function writeSignatureType(e: PdfEngine, page: number, index: number): void {
  const widgetNum = e._onWidget(page, index, 0, (annot) => e.P.EPDFAnnot_GetObjectNumber(annot));
  let typed = false;
  e._patchFile((patch) => {
    let num = widgetNum;
    for (let depth = 0; num && depth < 32; depth++) {
      const dict = patch.dict(num);
      if (!dict) return;
      if (dict.get(PDFName.of('FT'))) {
        dict.set(PDFName.of('FT'), PDFName.of('Sig'));
        dict.delete(PDFName.of('V'));
        dict.delete(PDFName.of('DA'));
        patch.touch(num);
        typed = true;
      }
      const parent = dict.get(PDFName.of('Parent'));
      num = parent instanceof PDFRef ? parent.objectNumber : 0;
    }
  });
  if (!typed) fail('fieldCreate');
}

/** Takes a widget out of its field, and a field left without widgets out of the form, in the file. */
function removeWidget(patch: PdfPatch, widgetNum: number): void {
  const catalog = patch.dict(patch.trailer.get(PDFName.of('Root')));
  const rootNum = (patch.trailer.get(PDFName.of('Root')) as PDFRef | undefined)?.objectNumber;
  const acroRaw = catalog?.get(PDFName.of('AcroForm'));
  const acroNum = acroRaw instanceof PDFRef ? acroRaw.objectNumber : rootNum;
  const fieldsRaw = patch.dict(acroRaw)?.get(PDFName.of('Fields'));
  const fieldsNum = fieldsRaw instanceof PDFRef ? fieldsRaw.objectNumber : acroNum;
  let num = widgetNum;
  for (let depth = 0; depth < 32; depth++) {
    const dict = patch.dict(num);
    const parentRef = dict?.get(PDFName.of('Parent'));
    const parent = parentRef instanceof PDFRef ? patch.dict(parentRef) : undefined;
    patch.free(num);
    if (!parent || !(parentRef instanceof PDFRef)) {
      if (fieldsNum !== undefined && dropRef(patch.array(fieldsRaw), num)) patch.touch(fieldsNum);
      return;
    }
    const kidsRaw = parent.get(PDFName.of('Kids'));
    const kids = patch.array(kidsRaw);
    if (dropRef(kids, num)) patch.touch(kidsRaw instanceof PDFRef ? kidsRaw.objectNumber : parentRef.objectNumber);
    // Its parent still has other widgets or fields: the field stays in the form.
    if (kids && kids.size() > 0) return;
    num = parentRef.objectNumber;
  }
}

