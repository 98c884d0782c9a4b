// The shell's records: a tab and its view state, selections, the per-page information cache and the
// drawing style.
import type {
  AnnotationInfo, FieldInfo, FindHit, LinkInfo, PdfEngine, PageObjectInfo, PageSize, TextBlock, ViewRect,
} from '../engine';

export type { AnnotationInfo, FieldInfo, FindHit, LinkInfo };

/** What the shell keeps of one page, built on first use and dropped when the page changes. */
export interface PageInfoCache {
  objs: PageObjectInfo[];
  annots: AnnotationInfo[];
  fields: FieldInfo[];
  links: LinkInfo[] | null;
  blocks: TextBlock[] | null;
}

export interface Selection {
  page: number;
  kind: 'obj' | 'annot' | 'block' | 'field';
  indices: number[];
  block?: TextBlock;
  line?: number | null;
  index?: number;
  field?: FieldInfo;
}

export interface TextSelection {
  page: number;
  a: number;
  b: number;
  rects: ViewRect[];
  text: string;
}

export interface FindState {
  q: string;
  hits: FindHit[];
  idx: number;
}

export interface ComparisonMark {
  page: number;
  rect: ViewRect;
  type: string;
  op: number;
  title: string;
}

export type Layout = 'single' | 'continuous' | 'two';

export interface ViewState {
  zoom: number;
  cur: number;
  selPages: Set<number>;
  lastPageClick: number;
  sel: Selection | null;
  textSel: TextSelection | null;
  find: FindState;
  /** The open in-place editor's session (owned by the in-place editor). */
  editing: unknown | null;
  mode: string;
  tool: string;
  prepared: boolean;
  layout: Layout;
  viewRot: number;
  dark: boolean;
  measure: { factor: number; unit: string };
  fonts: unknown[];
  ocrWords: unknown[];
  cache: Map<number, PageInfoCache>;
  visible: Set<number>;
  sizes: PageSize[];
  scrollTop: number;
  compare: { marks?: ComparisonMark[]; [key: string]: unknown } | null;
  inspect: unknown | null;
  searchResults: unknown | null;
  panel: string;
  rpanel?: string | null;
  scrollLock?: number;
  pendingCalib?: boolean;
}

export interface CloudBinding {
  /** The connection's id. */
  id: string;
  /** The file's path (or id) at the connection. */
  path: string;
  /** The location's display name. */
  where: string;
  /** The file name. */
  name: string;
}

export interface DocumentTab {
  id: number;
  E: PdfEngine;
  S: ViewState;
  title: string;
  file: string | null;
  dirty: boolean;
  /** The cloud place the tab is bound to: a plain Save writes it back there. */
  cloud: CloudBinding | null;
}

export interface DrawingStyle {
  color: string;
  fontKey: string | null;
  family: 'sans' | 'serif' | 'mono';
  size: number;
  bold: boolean;
  italic: boolean;
  stroke: string;
  fillOn: boolean;
  fill: string;
  width: number;
  hl: string;
  ul: string;
  st: string;
  ink: string;
  inkW: number;
  cover: string;
  note: string;
  fontChoice?: unknown;
}

export function defaultStyle(): DrawingStyle {
  return {
    color: '#000000', fontKey: null, family: 'sans', size: 12, bold: false, italic: false,
    stroke: '#e5484d', fillOn: false, fill: '#ffe066', width: 2, hl: '#ffe600', ul: '#1e9e4a', st: '#e5484d',
    ink: '#1f4fd8', inkW: 2, cover: '#ffffff', note: '#ffcd00',
  };
}

/** The font families the in-place editor puts in front of text of each family. */
export const FONT_STACKS = {
  sans: 'EdSans, Arial, sans-serif',
  serif: 'EdSerif, "Times New Roman", serif',
  mono: 'EdMono, "Courier New", monospace',
} as const;

export function newViewState(): ViewState {
  return {
    zoom: 1, cur: 0, selPages: new Set([0]), lastPageClick: 0, sel: null, textSel: null,
    find: { q: '', hits: [], idx: -1 }, editing: null, mode: 'read', tool: 'textsel', prepared: false,
    layout: 'continuous', viewRot: 0, dark: false, measure: { factor: 25.4 / 72, unit: 'mm' }, fonts: [],
    ocrWords: [], cache: new Map(), visible: new Set(), sizes: [], scrollTop: 0, compare: null, inspect: null,
    searchResults: null, panel: 'pages', rpanel: null, scrollLock: 0,
  };
}
