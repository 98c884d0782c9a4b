// The user-interface kit in one import: element builder, dialogs, menu, toasts, utilities and icons.
export { buildElement, byId, flattenChildren, installChildFlattening, type Attributes, type Child } from './dom';
export { AppMarkup, appMarkup } from './markup';
export {
  confirmDialog, formDialog, modalDepth, progressDialog, promptDialog, showReport,
  type DialogField, type DialogOptions, type ProgressHandle, type ReportKind,
} from './dialogs';
export { closeMenu, popupMenu, toast, type MenuItem } from './menu';
export {
  baseName, clamp, dirName, fileStem, fitMenu, hexToRgba, humanSize, messageOf, parsePageRange, permissionSummary,
  rgbToHex, yieldToUi,
} from './util';
export { ICONS, iconSvg } from '../icons';
