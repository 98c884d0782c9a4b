// The 105 command names in table order, each with the label its placeholder names while the command is not built.
// Pure data: the registry, the ribbon tables and the tests read it.

export interface CommandName {
  /**
   * The key a command goes by everywhere, matched exactly and with its case. The OCR commands, for
   * example, are handed to defineCommands under the keys ocr, enhance, deskew and so on, the same
   * spellings as in the table below. Renaming an entry here therefore needs the same change
   * wherever the command is defined or called, as in cmd.prepareFonts or App.cmd.perspective.
   */
  readonly name: string;
  /**
   * Wording for people, so it need not be unique and must not serve as a key: watchFolders and
   * watchFile both read "Watched folders". Changing a label leaves the lookup by name untouched.
   */
  readonly label: string;
}

/** Numbers 1 to 96: created with the command object. */
export const CORE_COMMANDS: readonly CommandName[] = [
  ['prepareFonts', 'Font preparation'], ['chooseSubstitute', 'Choosing a substitute font'], ['print', 'Print'],
  ['email', 'E-mail'], ['readAloud', 'Read aloud'], ['speak', 'Reading aloud'], ['properties', 'Document properties'],
  ['addImage', 'Add picture'], ['placeImageBytes', 'Placing pictures'], ['replaceImage', 'Replace picture'],
  ['saveImage', 'Save picture'], ['copyObjects', 'Copy'], ['paste', 'Paste'], ['deleteSelection', 'Delete'],
  ['linkDialog', 'Link'], ['findReplace', 'Find and replace'], ['headerFooter', 'Header and footer'],
  ['watermark', 'Watermark'], ['background', 'Background'], ['pageNumbers', 'Page numbers'], ['bates', 'Bates numbers'],
  ['textToOutlines', 'Text to outlines'], ['chooseStamp', 'Stamps'], ['calibrate', 'Scale calibration'],
  ['exportComments', 'Export comments'], ['deleteAllComments', 'Delete all comments'], ['replyComment', 'Reply'],
  ['addAIasNote', 'Add as note'], ['insertMenu', 'Insert pages'], ['insertBlank', 'Insert blank page'],
  ['insertFromFile', 'Insert from file'], ['insertImages', 'Insert pictures'], ['insertClipboard', 'Insert from clipboard'],
  ['insertSeparator', 'Insert separator page'], ['extractPages', 'Extract pages'], ['split', 'Split'],
  ['replacePages', 'Replace pages'], ['rotateSel', 'Rotate pages'], ['deleteSel', 'Delete pages'],
  ['dupSel', 'Duplicate pages'], ['reverse', 'Reverse pages'], ['dropPages', 'Moving pages'], ['pageMenu', 'Page menu'],
  ['resizePages', 'Page size'], ['pageBoxes', 'Page boxes'], ['combine', 'Combine files'],
  ['autoBookmarks', 'Bookmarks from headings'], ['bookmarksIO', 'Bookmark files'], ['signature', 'Signature'],
  ['placeSymbol', 'Placing a symbol'], ['detectFields', 'Detect fields'], ['formDataMenu', 'Form data'],
  ['exportForm', 'Export form data'], ['importForm', 'Import form data'], ['mailMerge', 'Mail merge'],
  ['resetForm', 'Reset form'], ['flatten', 'Flatten'], ['digitalSign', 'Digital signature'],
  ['newDigitalId', 'New digital ID'], ['validateSignatures', 'Validate signatures'], ['passwordDialog', 'Password'],
  ['inspect', 'Inspect'], ['extractRevisions', 'Earlier versions'], ['sanitizeDialog', 'Remove hidden information'],
  ['toggleAutoClean', 'Clean on save'], ['redactSelection', 'Redact selection'], ['searchRedact', 'Search and redact'],
  ['ocr', 'OCR'], ['ocrSelectedImage', 'OCR of a picture'], ['enhance', 'Enhance scans'], ['deskew', 'Deskew'],
  ['perspective', 'Perspective correction'], ['photosToPdf', 'PDF from photos'], ['ocrDictionary', 'OCR corrections'],
  ['ocrLanguages', 'OCR languages'], ['exportAs', 'Export'], ['exportMenu', 'More formats'],
  ['extractImages', 'Extract pictures'], ['extractTables', 'Extract tables'], ['createMenu', 'Create PDF'],
  ['createFromFiles', 'PDF from files'], ['createFromWeb', 'PDF from a web page'],
  ['createFromClipboard', 'PDF from the clipboard'], ['compress', 'Compress'], ['spaceAudit', 'Space audit'],
  ['compare', 'Compare'], ['exportComparison', 'Export comparison'], ['batchActionsDialog', 'Batch actions'],
  ['batch', 'Batch processing'], ['watchFolders', 'Watched folders'], ['watchFile', 'Watched folders'],
  ['runCli', 'Batch run'], ['preflight', 'Preflight'], ['accessibility', 'Accessibility check'], ['settings', 'Settings'],
  ['about', 'About'],
].map(([name, label]) => ({ name, label }));

/** Numbers 97 to 99: added right after the command object is created. */
export const EXTRA_COMMANDS: readonly CommandName[] = [
  ['markupSelection', 'Markup'], ['editAnnot', 'Edit comment'], ['prepareEditing', 'Edit preparation'],
].map(([name, label]) => ({ name, label }));

/** Numbers 100 to 105: added when the table is installed. */
export const INSTALLED_COMMANDS: readonly CommandName[] = [
  ['openCloud', 'Open from cloud'], ['saveToCloud', 'Save to cloud'], ['saveCloudTab', 'Saving to the cloud'],
  ['cloudMenu', 'Cloud'], ['cloudConnections', 'Cloud connections'], ['aiProviders', 'AI providers'],
].map(([name, label]) => ({ name, label }));

/**
 * The order of the three spreads carries the numbering: the command at index i has number i + 1.
 * With 96, 3 and 6 entries, markupSelection sits at index 96 as number 97 and openCloud at index
 * 99 as number 100. A new entry inside an earlier list moves the number of each command after it,
 * and the ranges named above the lists would have to follow.
 */
export const ALL_COMMANDS: readonly CommandName[] = [...CORE_COMMANDS, ...EXTRA_COMMANDS, ...INSTALLED_COMMANDS];

/**
 * Built once when the module loads, from the finished list, so it has to stay below the arrays it
 * draws on. A set drops duplicates silently: if a name were entered twice, its size would fall
 * below the length of ALL_COMMANDS, while the list itself would still hold both entries. Lookups
 * are by name only, so a label such as "Print" is not found, but "print" is.
 */
export const COMMAND_NAMES: ReadonlySet<string> = new Set(ALL_COMMANDS.map((c) => c.name));
