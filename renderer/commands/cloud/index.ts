// The cloud commands: open from and save to a connection, write a bound tab back, the cloud menu and the
// connections manager.
import { App } from '../../shell/app';
import type { DocumentTab } from '../../shell/records';
import { writeTabBytes } from '../../shell/tabs';
import { confirmDialog, progressDialog } from '../../shell/ui/dialogs';
import { popupMenu } from '../../shell/ui/menu';
import { humanSize } from '../../shell/ui/util';
import { cleanHostError } from '../format';
import { defineCommands } from '../registry';
import { cloudBrowser } from './browser';
import { closingDialog, cloudConnections } from './connections';
import { defaultSaveName, isPdfName, pdfTitle } from './rules';

async function openCloud(): Promise<void> {
  const choice = await cloudBrowser('open');
  if (!choice) return;
  const { location, entry } = choice;
  if (location.kind === 'sync') {
    await App.openPath(entry.path);
    return;
  }
  const id = String(location.conn?.id ?? '');
  const progress = progressDialog(`Downloading ${entry.name}`);
  progress.set(0.3, location.name);
  let bytes: Uint8Array;
  try {
    bytes = await App.host.cloudRead(id, entry.path);
    // A picture becomes a new document, exactly as a picked picture does.
    if (!isPdfName(entry.name)) bytes = await App.bytesToPdf(bytes, entry.name, () => App.newEngine());
  } catch (err) {
    progress.close();
    App.status(`Could not open: ${cleanHostError(err)}`, 'err');
    return;
  }
  progress.close();
  const tab = await App.openBytes(bytes, { title: pdfTitle(entry.name) });
  if (!tab || !isPdfName(entry.name)) return;
  tab.cloud = { id, path: entry.path, where: location.name, name: entry.name };
  App.status(`Opened ${entry.name} from ${location.name} — Save writes it back there`, 'ok');
}

async function saveToCloud(): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  App.commitEditing();
  const choice = await cloudBrowser('save', defaultSaveName(tab.title));
  if (!choice) return;
  const { location, folder, name, marked, entries } = choice;
  const replace = () => confirmDialog('Replace?', `${name} already exists there. Replace it?`, 'Replace');
  if (location.kind === 'sync') {
    const path = await App.host.pathJoin(folder, name);
    if (await App.host.fileExists(path) && !await replace()) return;
    await App.save(false, path);
    return;
  }
  const id = String(location.conn?.id ?? '');
  // A typed name that matches a file of this folder is the same file as one picked in the list.
  const existing = marked && !marked.dir && marked.name === name ? marked
    : entries.find((e) => !e.dir && e.name === name) ?? null;
  let path: string;
  try {
    if (existing) {
      if (!await replace()) return;
      path = existing.path;
    } else {
      path = await App.host.cloudJoin(id, folder, name);
    }
  } catch (err) {
    App.status(`Failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!App.tabs.includes(tab)) return;
  tab.cloud = { id, path, where: location.name, name };
  await App.cmd.saveCloudTab(tab, true);
}

async function saveCloudTab(tab: DocumentTab, rebuild = false): Promise<boolean> {
  const binding = tab.cloud;
  if (!binding) return false;
  const progress = progressDialog(`Saving to ${binding.where}`);
  progress.set(0.4, binding.name);
  try {
    const { bytes, upToDate, reopened, answer } = await writeTabBytes(tab, (b) => App.host.cloudWrite(binding.id, binding.path, b));
    if (answer && typeof answer.path === 'string' && answer.path) binding.path = answer.path;
    tab.dirty = !upToDate;
    tab.title = binding.name;
    tab.file = null;
    progress.close();
    App.syncTitle();
    App.renderTabs();
    App.status(`Saved to ${binding.where}: ${binding.name} (${humanSize(bytes.length)})`, 'ok');
    if ((rebuild || reopened) && App.tab === tab) App.rebuildAll();
    App.updateQuickBar();
    return true;
  } catch (err) {
    progress.close();
    await closingDialog('Not saved', `${binding.where}: ${cleanHostError(err)}. Use Save as to keep a copy on this PC.`);
    return false;
  }
}

function cloudMenu(anchor: Element | Event | null): void {
  const el = anchor instanceof Event ? anchor.currentTarget : anchor;
  const at = el instanceof Element ? el : { x: 40, y: 40 };
  popupMenu([
    { label: 'Open from cloud…', icon: 'cloud', fn: () => App.cmd.openCloud() },
    { label: 'Save to cloud…', icon: 'save', disabled: !App.tab, fn: () => App.cmd.saveToCloud() },
    { sep: true },
    { label: 'Cloud connections…', icon: 'settings', fn: () => App.cmd.cloudConnections() },
  ], at);
}

defineCommands({ openCloud, saveToCloud, saveCloudTab, cloudMenu, cloudConnections });
