// The ribbon of every mode as data: each button with its id, icon, label and tooltip, and either the tool it
// chooses or the action it runs, named by command (or App operation) and arguments. Pure: the ribbon turns
// the entries into buttons, and Node tests read the tables directly.

export type Layout = 'single' | 'continuous' | 'two';

/** What an action button runs. */
export type RibbonAction =
  /** A command of the table; `anchor` puts the clicked button first, `today` adds today's date at the click. */
  | { kind: 'command'; name: string; args?: readonly unknown[]; anchor?: boolean; today?: boolean }
  | { kind: 'open' }
  | { kind: 'layout'; layout: Layout }
  | { kind: 'fitWidth' }
  | { kind: 'fitPage' }
  | { kind: 'zoom'; factor: number }
  | { kind: 'rotateView' }
  | { kind: 'fullscreen' }
  | { kind: 'night' }
  | { kind: 'panel'; key: string }
  | { kind: 'ai'; action: string };

/** When an action button is marked. */
export type RibbonMark =
  | { kind: 'layout'; layout: Layout }
  | { kind: 'night' }
  | { kind: 'setting'; name: 'autoClean' };

/**
 * An entry carries either `tool` or `fn`. The type leaves both optional, so the rule is kept by
 * building entries with `toolItem` and `actionItem` and by `problems` in the test, which reports
 * an entry with both or with neither. The ribbon looks at `tool` first, for the click and for the
 * mark, so an `fn` beside it would never run. Entries are shared by every redraw and are handed
 * out uncopied, which is why each field is readonly.
 */
export interface RibbonItem {
  /** The button's element id is "tb-" + id; a tool item's id is "t-" + tool. */
  readonly id: string;
  /**
   * Key into `ICONS`, passed to `iconSvg` when the button is built. It is independent of the id
   * and may repeat: the three measuring tools share "measure", and the page replacement button
   * "replpages" is drawn with "convert".
   */
  readonly ic: string;
  /**
   * Text shown in the button, which must not be empty. Messages about a command use the label from
   * `ALL_COMMANDS` instead, so rewording a button leaves those unchanged. The table tests find
   * entries by mode and label, so a renamed button may need its test changed too.
   */
  readonly label: string;
  /**
   * Becomes the button's title attribute and must not be empty. A shortcut written here, such as
   * Ctrl+P, is only text: changing it binds no key.
   */
  readonly title: string;
  /**
   * Left out on tool items. `runAction` in the ribbon switches on its `kind`, so a new kind in the
   * union needs a case there, otherwise the click does nothing. For the kind "command" the name
   * must be in `COMMAND_NAMES`, which the test checks because the type accepts any string.
   * Failures of the other kinds that call into `App` are reported through `guarded`, while
   * commands go through `runCommand`.
   */
  readonly fn?: RibbonAction;
  /**
   * Evaluated against the current view or the settings at each redraw, so no pressed state is
   * stored in the table. With the layout "two", for example, the button is marked exactly while
   * the view's layout is "two". An action without it is never marked, and on a tool item it would
   * be ignored, since the active tool decides there.
   */
  readonly on?: RibbonMark;
  /**
   * Passed to `App.setTool` on a click and compared with the view's current tool for the mark. The
   * name must be in `TOOLS`. One tool may appear in several modes, as "textsel" does in read and
   * comment: the repeated element id does no harm because a single mode's ribbon is drawn at a
   * time.
   */
  readonly tool?: string;
}

/**
 * Builds an entry that runs something. The id is chosen by hand and must be unique within its
 * mode, because the ribbon finds the button again by "tb-" plus this id to update its mark:
 * "single" becomes the element "tb-single". With a duplicate, the lookup would reach just one of
 * the two buttons. Pass `extra` only for a button that shows a state.
 */
export function actionItem(id: string, ic: string, label: string, title: string, fn: RibbonAction, extra: { on?: RibbonMark } = {}): RibbonItem {
  // Spreading the default empty object adds no key, so an unmarked entry has no `on` property at
  // all. `laidOut('two')` adds one holding the layout mark.
  return { id, ic, label, title, fn, ...extra };
}

/**
 * Derives the id from the tool, so the two can't drift apart. The comment ribbon's Draw is the
 * tool "ink" with the icon "draw": its id is "t-ink" and its element "tb-t-ink", whereas Draw in
 * the edit ribbon is the tool "draw" with "t-draw". The prefix also keeps a tool from clashing
 * with an action that happens to have the same name.
 */
export function toolItem(tool: string, ic: string, label: string, title: string): RibbonItem {
  // Neither an action nor a mark is set, since the tool name alone supplies both the click and the
  // pressed state.
  return { id: `t-${tool}`, ic, label, title, tool };
}

/**
 * Collects the remaining parameters into `args`: `run('rotateSel', -1)` stores [-1], and
 * `run('print')` stores an empty list. The values are fixed when the module loads and reused for
 * every click, so anything known only at the click needs the `anchor` or `today` flag. They are
 * typed as unknown, so the compiler doesn't compare them with what the command takes. This
 * constant and the helpers after it must stay above the tables, which call them while the module
 * is loading.
 */
const run = (name: string, ...args: unknown[]): RibbonAction => ({ kind: 'command', name, args });
/**
 * For commands that open a menu at their button. No `args` are stored, so the clicked element is
 * the only argument: `at('cloudMenu')` ends as a call of "cloudMenu" with that button. The element
 * has to remain in the page while the command waits, which is why the ribbon rebuilds its buttons
 * only when its key changes or it is empty. Create in the start group is an exception, as the
 * ribbon passes the click's coordinates there instead.
 */
const at = (name: string): RibbonAction => ({ kind: 'command', name, anchor: true });
/**
 * The key goes to `App.showPanel` and need not match the button's id: Review OCR has the id
 * "review" but opens the panel "ocr". These buttons have no mark, so an open panel doesn't show on
 * the ribbon.
 */
const panel = (key: string): RibbonAction => ({ kind: 'panel', key });
/**
 * Goes to `App.aiAction` rather than through the command table, so the name is not looked up in
 * `COMMAND_NAMES`. The AI providers button in the same ribbon is an ordinary command and uses
 * `run`.
 */
const ai = (action: string): RibbonAction => ({ kind: 'ai', action });
/**
 * Use it together with `laidOut` and the same value. One half switches the layout and the other
 * reports it, so with two different values a button would switch to one layout and light up for
 * another.
 */
const layout = (l: Layout): RibbonAction => ({ kind: 'layout', layout: l });
/**
 * Returns the whole `extra` object for `actionItem`, not the bare mark. The const assertion keeps
 * `kind` as the literal "layout": without it the type widens to string, which doesn't fit
 * `RibbonMark`, and the calls stop compiling.
 */
const laidOut = (l: Layout) => ({ on: { kind: 'layout', layout: l } as const });

/** The buttons without a document. */
export const START_GROUP: readonly RibbonItem[] = [
  actionItem('open', 'open', 'Open', 'Open a file (Ctrl+O)', { kind: 'open' }),
  actionItem('create', 'create', 'Create', 'Create a PDF from files, web pages, the clipboard or a template', at('createMenu')),
  actionItem('combine', 'merge', 'Combine', 'Merge several files into one PDF', run('combine')),
  actionItem('batch', 'batch', 'Batch', 'Process many files at once', run('batch')),
  actionItem('settings', 'settings', 'Settings', 'Author name, OCR, AI, cleaning, folders', run('settings')),
];

/**
 * Mode key, then groups, then buttons, in drawing order. A separator goes before each group except
 * the first, so read, with groups of 5, 2, 3, 4, 3 and 1, gets 18 buttons and five separators. The
 * keys must cover `MODES`, because a mode missing here shows an empty ribbon. The same command may
 * serve several buttons: Create in read and Template in convert both open "createMenu". The whole
 * table is built once at load, so it can't hold anything that depends on the open document.
 */
const RIBBONS: Readonly<Record<string, readonly (readonly RibbonItem[])[]>> = {
  read: [
    [
      actionItem('open', 'open', 'Open', 'Open a file (Ctrl+O)', { kind: 'open' }),
      actionItem('create', 'create', 'Create', 'Create a PDF from files, web pages, the clipboard or a template', at('createMenu')),
      actionItem('cloud', 'cloud', 'Cloud', 'Open from or save to Google Drive, Dropbox, OneDrive, FTP, SFTP, WebDAV, S3 or a sync folder', at('cloudMenu')),
      actionItem('print', 'print', 'Print', 'Print (Ctrl+P)', run('print')),
      actionItem('email', 'mail', 'Email', 'Send the file by email', run('email')),
    ],
    [
      toolItem('textsel', 'textsel', 'Select', 'Select and copy text'),
      toolItem('hand', 'hand', 'Hand', 'Drag to scroll'),
    ],
    [
      actionItem('single', 'single', 'Single', 'One page at a time', layout('single'), laidOut('single')),
      actionItem('scroll', 'continuous', 'Scroll', 'Continuous scrolling', layout('continuous'), laidOut('continuous')),
      actionItem('two', 'twopage', 'Two pages', 'Two pages side by side', layout('two'), laidOut('two')),
    ],
    [
      actionItem('fitw', 'fit', 'Fit width', 'Fit page width (Ctrl+0)', { kind: 'fitWidth' }),
      actionItem('fitp', 'fitpage', 'Fit page', 'Whole page', { kind: 'fitPage' }),
      actionItem('actual', 'actual', '100%', 'Actual size', { kind: 'zoom', factor: 1 }),
      actionItem('rotview', 'rotr', 'Rotate view', 'Rotate the view (does not change the file)', { kind: 'rotateView' }),
    ],
    [
      actionItem('full', 'full', 'Full screen', 'Full screen reading (F11)', { kind: 'fullscreen' }),
      actionItem('night', 'moon', 'Night', 'Night reading mode', { kind: 'night' }, { on: { kind: 'night' } }),
      actionItem('aloud', 'speak', 'Read aloud', 'Read the page aloud', run('readAloud')),
    ],
    [
      actionItem('props', 'props', 'Properties', 'Document properties', run('properties')),
    ],
  ],
  edit: [
    [
      toolItem('edit', 'edit', 'Edit text & images', 'Click text to edit it, drag to move'),
      toolItem('addtext', 'text', 'Add text', 'Add new text'),
      actionItem('addimg', 'image', 'Add image', 'Insert a picture', run('addImage')),
      toolItem('link', 'link', 'Link', 'Add or remove links'),
    ],
    [
      toolItem('rect', 'rect', 'Box', 'Rectangle'),
      toolItem('ellipse', 'ellipse', 'Ellipse', 'Ellipse'),
      toolItem('line', 'line', 'Line', 'Line'),
      toolItem('arrow', 'arrow', 'Arrow', 'Arrow'),
      toolItem('draw', 'draw', 'Draw', 'Freehand drawing'),
      toolItem('whiteout', 'whiteout', 'Cover', 'Cover an area with a coloured box'),
    ],
    [
      actionItem('replace', 'replace', 'Find & replace', 'Find and replace text in the whole document', run('findReplace')),
      actionItem('header', 'header', 'Header & footer', 'Add a header or footer', run('headerFooter')),
      actionItem('watermark', 'watermark', 'Watermark', 'Add a watermark', run('watermark')),
      actionItem('background', 'background', 'Background', 'Page background colour', run('background')),
      actionItem('numbers', 'number', 'Page numbers', 'Number the pages', run('pageNumbers')),
      actionItem('bates', 'bates', 'Bates', 'Bates numbering', run('bates')),
    ],
    [
      actionItem('paste', 'paste', 'Paste', 'Paste copied objects or a picture (Ctrl+V)', run('paste')),
      actionItem('fonts', 'font', 'Fonts', 'Fonts used in the document and their replacements', panel('fonts')),
    ],
  ],
  comment: [
    [
      toolItem('textsel', 'textsel', 'Select text', 'Select text, then choose a mark'),
      toolItem('highlight', 'highlight', 'Highlight', 'Highlight text'),
      toolItem('underline', 'underline', 'Underline', 'Underline text'),
      toolItem('strike', 'strike', 'Strike', 'Strike through text'),
      toolItem('squiggly', 'squiggly', 'Squiggly', 'Squiggly underline'),
    ],
    [
      toolItem('note', 'note', 'Note', 'Sticky note'),
      toolItem('textbox', 'textbox', 'Text box', 'Text box comment'),
      toolItem('callout', 'callout', 'Callout', 'Callout with a pointer'),
      toolItem('stamp', 'stamp', 'Stamp', 'Stamp (Approved, Draft, custom…)'),
    ],
    [
      toolItem('ink', 'draw', 'Draw', 'Freehand drawing comment'),
      toolItem('arect', 'rect', 'Box', 'Rectangle comment'),
      toolItem('aellipse', 'ellipse', 'Ellipse', 'Ellipse comment'),
      toolItem('aline', 'line', 'Line', 'Line comment'),
      toolItem('aarrow', 'arrow', 'Arrow', 'Arrow comment'),
    ],
    [
      toolItem('measure-dist', 'measure', 'Distance', 'Measure a distance'),
      toolItem('measure-perim', 'measure', 'Perimeter', 'Measure a perimeter'),
      toolItem('measure-area', 'measure', 'Area', 'Measure an area'),
      actionItem('scale', 'settings', 'Scale', 'Set the measuring scale', run('calibrate')),
    ],
    [
      actionItem('comments', 'comment', 'Comments', 'Comments list', panel('comments')),
      actionItem('cexport', 'extract', 'Export', 'Export comments', run('exportComments')),
      actionItem('cdelall', 'trash', 'Delete all', 'Delete all comments', run('deleteAllComments')),
    ],
  ],
  organize: [
    [
      actionItem('insert', 'blank', 'Insert', 'Insert pages (blank, from file, images, clipboard)', at('insertMenu')),
      actionItem('extract', 'extract', 'Extract', 'Save selected pages as a new PDF', run('extractPages')),
      actionItem('split', 'split', 'Split', 'Split the document into several files', run('split')),
      actionItem('replpages', 'convert', 'Replace', 'Replace selected pages with pages of another PDF', run('replacePages')),
    ],
    [
      actionItem('rotl', 'rotl', 'Left', 'Rotate selected pages left', run('rotateSel', -1)),
      actionItem('rotr', 'rotr', 'Right', 'Rotate selected pages right', run('rotateSel', 1)),
      actionItem('delpages', 'trash', 'Delete', 'Delete selected pages', run('deleteSel')),
      actionItem('dup', 'dup', 'Duplicate', 'Duplicate selected pages', run('dupSel')),
      actionItem('reverse', 'convert', 'Reverse', 'Reverse page order', run('reverse')),
    ],
    [
      toolItem('crop', 'crop', 'Crop', 'Crop pages'),
      actionItem('resize', 'resize', 'Page size', 'Resize pages (A4, Letter…)', run('resizePages')),
      actionItem('boxes', 'props', 'Page boxes', 'Media, crop, bleed, trim and art boxes', run('pageBoxes')),
    ],
    [
      actionItem('combine', 'merge', 'Combine files', 'Merge several files into one PDF', run('combine')),
      actionItem('autobm', 'bookmark', 'Auto bookmarks', 'Create bookmarks from headings', run('autoBookmarks')),
      actionItem('bmfile', 'bookmark', 'Bookmarks file', 'Import or export bookmarks', at('bookmarksIO')),
    ],
  ],
  forms: [
    [
      toolItem('fill', 'form', 'Fill in', 'Fill the form'),
      actionItem('sign', 'sign', 'Sign', 'Draw, type or load your signature', run('signature')),
      actionItem('initials', 'sign', 'Initials', 'Add your initials', run('signature', true)),
      actionItem('check', 'check', 'Check', 'Place a check mark', run('placeSymbol', '✓')),
      actionItem('cross', 'cross', 'Cross', 'Place a cross', run('placeSymbol', '✗')),
      actionItem('date', 'date', 'Date', "Place today's date", { kind: 'command', name: 'placeSymbol', today: true }),
    ],
    [
      toolItem('fselect', 'select', 'Fields', 'Select, rename or delete fields'),
      toolItem('f-text', 'field', 'Text', 'Text field'),
      toolItem('f-check', 'checkbox', 'Checkbox', 'Checkbox'),
      toolItem('f-radio', 'radio', 'Radio', 'Radio button'),
      toolItem('f-combo', 'dropdown', 'Dropdown', 'Dropdown list'),
      toolItem('f-list', 'listbox', 'List', 'List box'),
      toolItem('f-button', 'button', 'Button', 'Button (link / go to page)'),
      toolItem('f-date', 'date', 'Date field', 'Date field'),
      toolItem('f-sig', 'sign', 'Signature field', 'Signature field'),
    ],
    [
      actionItem('detect', 'wand', 'Detect fields', 'Find form fields automatically', run('detectFields')),
      actionItem('formdata', 'extract', 'Form data', 'Export / import form data (XFDF, JSON, CSV)', at('formDataMenu')),
      actionItem('mailmerge', 'batch', 'Fill from CSV', 'Create one filled PDF per row of a CSV file', run('mailMerge')),
      actionItem('reset', 'undo', 'Reset', 'Clear all fields', run('resetForm')),
      actionItem('flatten', 'layers', 'Flatten', 'Make fields and comments part of the page', run('flatten')),
    ],
    [
      actionItem('dsign', 'certificate', 'Digital signature', 'Sign with a certificate (.pfx)', run('digitalSign')),
      actionItem('newid', 'certificate', 'New digital ID', 'Create your own signing certificate', run('newDigitalId')),
      actionItem('validate', 'verify', 'Validate', 'Check the signatures in this document', run('validateSignatures')),
    ],
  ],
  protect: [
    [
      actionItem('password', 'lock', 'Password', 'Protect with a password and permissions', run('passwordDialog')),
      actionItem('history', 'history', 'Scan history', 'Scan for editing history and hidden information', run('inspect')),
      actionItem('sanitize', 'shield', 'Remove hidden info', 'Remove metadata, editing history and hidden data', run('sanitizeDialog')),
    ],
    [
      toolItem('redact', 'redact', 'Redact area', 'Permanently remove what is under the box'),
      actionItem('redactsel', 'redact', 'Redact selection', 'Redact the selected text', run('redactSelection')),
      actionItem('searchredact', 'find', 'Search & redact', 'Find words or patterns (emails, IBAN, phone…) and redact them', run('searchRedact')),
    ],
    [
      actionItem('flatten', 'layers', 'Flatten', 'Flatten forms and comments', run('flatten')),
      actionItem('autoclean', 'shield', 'Clean on save', 'Remove metadata every time you save', run('toggleAutoClean'),
        { on: { kind: 'setting', name: 'autoClean' } }),
    ],
  ],
  ocr: [
    [
      actionItem('ocrpage', 'ocr', 'This page', 'Recognise text on this page', run('ocr', 'current')),
      actionItem('ocrall', 'ocr', 'All pages', 'Recognise text on every scanned page', run('ocr', 'all')),
      toolItem('ocrarea', 'scan', 'Area', 'Recognise text in an area'),
      actionItem('ocrimg', 'image', 'Selected image', 'Recognise text inside the selected picture (Edit mode)', run('ocrSelectedImage')),
    ],
    [
      actionItem('enhance', 'enhance', 'Enhance scan', 'Contrast, whiter paper, remove specks', run('enhance')),
      actionItem('deskew', 'deskew', 'Straighten', 'Fix tilted scans', run('deskew')),
      toolItem('persp', 'persp', 'Perspective', 'Correct a photographed page'),
      actionItem('photos', 'image', 'Photos → PDF', 'Create a searchable PDF from photos or screenshots', run('photosToPdf')),
    ],
    [
      actionItem('review', 'suspects', 'Review OCR', 'Words recognised with low confidence', panel('ocr')),
      actionItem('dict', 'dict', 'Dictionary', 'Automatic corrections applied after OCR', run('ocrDictionary')),
      actionItem('langs', 'settings', 'Languages', 'Recognition languages', run('ocrLanguages')),
    ],
  ],
  convert: [
    [
      actionItem('word', 'word', 'Word', 'Export to Word (.docx)', run('exportAs', 'docx')),
      actionItem('excel', 'excel', 'Excel', 'Export tables to Excel (.xlsx)', run('exportAs', 'xlsx')),
      actionItem('ppt', 'ppt', 'PowerPoint', 'Export to PowerPoint (.pptx)', run('exportAs', 'pptx')),
      actionItem('more', 'convert', 'More formats', 'HTML, RTF, text, PNG, JPEG, TIFF', at('exportMenu')),
    ],
    [
      actionItem('images', 'imgexp', 'Extract images', 'Save every picture of the document', run('extractImages')),
      actionItem('tables', 'table', 'Extract tables', 'Tables to Excel or CSV', run('extractTables')),
    ],
    [
      actionItem('fromfile', 'create', 'PDF from file', 'Word, Excel, PowerPoint, images, text, HTML', run('createFromFiles')),
      actionItem('fromweb', 'web', 'From web page', 'Save a web page as PDF', run('createFromWeb')),
      actionItem('fromclip', 'clip', 'From clipboard', 'Create a PDF from the clipboard', run('createFromClipboard')),
      actionItem('template', 'template', 'Template', 'Start from a template', at('createMenu')),
    ],
    [
      actionItem('compress', 'compress', 'Compress', 'Reduce the file size', run('compress')),
      actionItem('compare', 'compare', 'Compare', 'Compare with another PDF or Word file', run('compare')),
    ],
    [
      actionItem('batch', 'batch', 'Batch', 'Process many files at once', run('batch')),
      actionItem('watch', 'watch', 'Watched folders', 'Process new files in a folder automatically', run('watchFolders')),
    ],
  ],
  tools: [
    [
      actionItem('props', 'props', 'Properties', 'Title, author, language, security, fonts', run('properties')),
      actionItem('fonts', 'font', 'Fonts', 'Fonts panel', panel('fonts')),
      actionItem('layers', 'layers', 'Layers', 'Show or hide layers', panel('layers')),
      actionItem('attach', 'attach', 'Attachments', 'Files attached to the PDF', panel('attachments')),
    ],
    [
      actionItem('preflight', 'preflight', 'Preflight', 'Check fonts, images, links and standards', run('preflight')),
      actionItem('access', 'access', 'Accessibility', 'Check accessibility', run('accessibility')),
      actionItem('space', 'compress', 'Space audit', 'What uses space in the file', run('spaceAudit')),
    ],
    [
      actionItem('outlines', 'outline', 'Text to outlines', 'Convert selected text (Edit mode) to vector shapes', run('textToOutlines')),
      actionItem('settings', 'settings', 'Settings', 'Author name, OCR, AI, cleaning, folders', run('settings')),
      actionItem('cloudconn', 'cloud', 'Cloud connections', 'Your cloud storage and servers', run('cloudConnections')),
      actionItem('about', 'info', 'About', 'About this app', run('about')),
    ],
  ],
  ai: [
    [
      actionItem('summary', 'ai', 'Summarize', 'Summarize the document', ai('summary')),
      actionItem('keypoints', 'ai', 'Key points', 'Main points', ai('keypoints')),
      actionItem('ask', 'comment', 'Ask', 'Ask a question about the document(s)', ai('ask')),
    ],
    [
      actionItem('explain', 'info', 'Explain selection', 'Explain the selected text', ai('explain')),
      actionItem('rewrite', 'edit', 'Rewrite paragraph', 'Rewrite the selected paragraph (Edit mode) or the selected text', ai('rewrite')),
      actionItem('translate', 'convert', 'Translate', 'Translate the selection or the page', ai('translate')),
    ],
    [
      actionItem('audio', 'speak', 'Audio overview', 'Spoken summary of the document', ai('audio')),
      actionItem('aiprov', 'settings', 'AI providers', 'Claude, ChatGPT, Gemini, Meta Muse and others, with your own key', run('aiProviders')),
    ],
  ],
};

/** The ribbon of a mode as groups of items; an unknown mode has none. */
export function ribbonGroups(mode: string): readonly (readonly RibbonItem[])[] {
  // The own-key check matters for names such as "toString": plain indexing would return an
  // inherited function, and the caller's `flat` call on it would throw. A known mode gets the
  // table's own arrays, so callers must treat them as read-only at run time too. The ribbon relies
  // on repeated calls agreeing, since it asks once to build the buttons and again to mark them by
  // id. For an unknown mode both passes simply find nothing to do.
  return Object.hasOwn(RIBBONS, mode) ? RIBBONS[mode] : [];
}
