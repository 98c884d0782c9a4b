// Stand-ins for the App operations that later parts of the editor own. Each does the least its callers need,
// and the module that owns the operation replaces it when it loads. Every part is built now, so none is left.
import { App, type App as AppType } from './app';

const standIns: Partial<AppType> = {};

Object.assign(App, standIns);
