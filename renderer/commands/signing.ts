// Digital signing: signing a copy of the document with a PKCS#12 digital ID (invisibly or with a box drawn into
// the copy), making a self-signed digital ID, and showing the signatures panel.
import { App } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { confirmDialog, formDialog } from '../shell/ui/dialogs';
import { baseName, fileStem, messageOf } from '../shell/ui/util';
import { cmd, defineCommands } from './registry';
import { cleanHostError, currentAuthor, requireDocument } from './support';
import { boxToPdfRect, digitalIdFileName, isWrongPassphrase, newSignatureProblem, signatureBoxText, type VerificationLike } from './signing-plans';

/**
 * Holds all that a signing needs, so signNow can run at once or later from the page click. The tab
 * is the one the signing started in, which need not be the one in front by then.
 */
interface SignRequest {
  tab: DocumentTab;
  id: Uint8Array;
  password: string;
  reason: string;
  location: string;
  name: string;
}

/**
 * In the page's view space, where y grows downwards; x and y are the left and top edges.
 */
type Box = { x: number; y: number; w: number; h: number };

/** The document's bytes with the visible box drawn in, and the box in PDF space; the open tab is not touched. */
function withBox(req: SignRequest, bytes: Uint8Array, page: number, box: Box): { bytes: Uint8Array; rect: [number, number, number, number] } {
  const e = App.newEngine();
  try {
    // The bytes come from the tab's own document, so its password is passed on to open them.
    e.open(bytes, req.tab.E.password);
    e.addRect(page, box, { stroke: [20, 60, 140, 255], strokeWidth: 1, fill: [235, 242, 255, 255] });
    e.addText(page, box.x + 6, box.y + 5, signatureBoxText(req.name, new Date().toLocaleString(), req.reason, req.location),
      { size: 8, color: [20, 40, 100, 255] });
    // The matrix is read while this engine still has the page open. On an upright page 842 pt
    // high, a box at y 100 with height 44 runs from 698 to 742 in PDF space.
    const rect = boxToPdfRect(e._page(page).Vi, box);
    return { bytes: e.save(), rect };
  } finally {
    // Runs after a failed open or drawing too, so the temporary engine is not left open.
    e.close();
  }
}

/** A tab that shows the path takes the signed file, so a later Save cannot put an unsigned state over it. */
function showSignedIn(path: string, signed: Uint8Array): void {
  const tab = App.tabs.find((t) => t.file === path);
  if (!tab) return;
  // Cached page data and the selection describe the old content, so both go once the engine holds
  // the signed bytes. The tab is marked unchanged because it now matches the file just written.
  tab.E.open(signed);
  tab.S.cache.clear();
  tab.S.sel = null;
  tab.dirty = false;
  // Only the tab in front is rebuilt at once.
  if (App.tab === tab) App.rebuildAll();
  App.syncTitle();
}

/**
 * Works in a fixed order: take the bytes, draw the box, sign, verify, ask for a path, write, then
 * show the result. An error at any step ends in the one dialog at the bottom.
 */
async function signNow(req: SignRequest, page: number, box: Box | null): Promise<void> {
  const { tab } = req;
  try {
    // With a visible box this runs only after the page click, and the tab may have been closed in
    // the meantime.
    if (!App.tabs.includes(tab)) throw new Error('The document was closed');
    let bytes = tab.E.bytes();
    // An invisible signature keeps this empty rectangle and is passed page 0.
    let rect: [number, number, number, number] = [0, 0, 0, 0];
    if (box) ({ bytes, rect } = withBox(req, bytes, page, box));
    // Signed in memory first: a failed signing asks for no file and leaves none behind.
    const signed = await App.host.signPdf(bytes, req.id, req.password, {
      reason: req.reason, location: req.location, name: req.name, page: box ? page : 0, rect,
    }) as Uint8Array;
    let verified = false;
    let results: VerificationLike[] | null = null;
    // A verification that cannot run is only logged: the file is still offered, and the final
    // message says "Signed" without "verified". A verification that runs and finds a problem
    // throws instead, before any file is asked for.
    try {
      results = await App.host.verifySignatures(signed);
    } catch (err) {
      console.error(err);
    }
    if (results) {
      const problem = newSignatureProblem(results);
      if (problem) throw new Error(problem);
      verified = true;
    }
    const path = await App.host.saveDialog({ kind: 'pdf', defaultPath: `${fileStem(tab.title)}-signed.pdf`, title: 'Save the signed document' });
    // Cancelling here drops the signed bytes; the open document is unchanged.
    if (!path) return;
    await App.host.writeFile(path, signed);
    // The file is written first, so a tab already showing this path takes over only what is on
    // disk. openPath is called after that tab has been refreshed.
    showSignedIn(path, signed);
    await App.openPath(path);
    App.showPanel('signatures');
    App.status(`${verified ? 'Signed and verified ✓' : 'Signed'} — saved as ${baseName(path)}`, 'ok');
  } catch (err) {
    const message = cleanHostError(err);
    await formDialog({
      title: 'Signing failed', cancel: null,
      text: isWrongPassphrase(message) ? 'The certificate password is not correct.' : message,
    });
  }
}

async function digitalSign(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  let id: Uint8Array;
  try {
    const [path] = await App.host.openDialog({ kind: 'p12', title: 'Your digital ID (.pfx / .p12)' });
    if (!path) {
      // Signing ends here even when a new ID is made; the user starts it again and picks the saved
      // file.
      if (await confirmDialog('No digital ID', 'You can create your own digital ID (self-signed certificate) now.', 'Create one')) {
        await cmd.newDigitalId();
      }
      return;
    }
    id = await App.host.readFile(path);
  } catch (err) {
    App.status(`Signing failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  const answer = await formDialog({
    title: 'Sign with certificate', ok: 'Sign…',
    text: 'Signing should be the last step: any later change invalidates the signature. The signed document is saved as a new file.',
    fields: [
      { type: 'password', label: 'Certificate password', value: '' },
      { label: 'Reason', value: 'I approve this document' },
      { label: 'Location', value: '' },
      { label: 'Name', value: currentAuthor() },
      { type: 'checkbox', label: 'Show the signature on the page (click where, after OK)', value: true },
    ],
  });
  // The document may have been closed while the form was open.
  if (!Array.isArray(answer) || !App.tabs.includes(tab)) return;
  // Read by position, in the order of the fields above; the cast checks nothing, so the two lists
  // must be kept in step.
  const [password, reason, location, name, visible] = answer as [string, string, string, string, boolean];
  const req: SignRequest = { tab, id, password, reason, location, name };
  if (!visible) {
    await signNow(req, 0, null);
    return;
  }
  // Waits for the click on the page. A click made while another tab is in front is refused,
  // because its point would belong to a different document.
  App.pendingPlacement = (point) => {
    if (App.tab !== tab || !App.tabs.includes(tab)) {
      App.status(`This signature box belongs to ${tab.title}; go back to it and start again`, 'err');
      return;
    }
    // Centres a box of 180 x 44 on the click: a click at (300, 400) gives x from 210 to 390 and y
    // from 378 to 422.
    return signNow(req, point.page, { x: point.x - 90, y: point.y - 22, w: 180, h: 44 });
  };
  App.setTool('place');
  App.status('Click where the signature box should go');
}

async function newDigitalId(): Promise<void> {
  const answer = await formDialog({
    title: 'Create a digital ID', ok: 'Create',
    text: 'A self-signed certificate proves the document was not changed after you signed it. Others see that the identity was not confirmed by a certification authority.',
    fields: [
      { label: 'Your name', value: currentAuthor() },
      { type: 'password', label: 'Password (protects the ID)', value: '' },
      { type: 'password', label: 'Repeat password', value: '' },
    ],
    // Returns the message for the first rule that fails, or null to accept. A name of only spaces
    // is refused, and a password of exactly 4 characters is allowed.
    validate: (value) => {
      const [name, pw, again] = (value as unknown[]).map(String);
      if (!name.trim()) return 'Enter a name';
      if (pw.length < 4) return 'Use at least 4 characters';
      if (pw !== again) return 'The passwords are different';
      return null;
    },
  });
  if (!Array.isArray(answer)) return;
  // The repeated password has done its work in the validation and is left out.
  const [name, password] = answer.map(String);
  try {
    // The certificate is made before a path is asked for, so a failure here leaves no file.
    const p12 = await App.host.makeCertificate(name.trim(), password) as Uint8Array;
    const path = await App.host.saveDialog({ kind: 'any', defaultPath: digitalIdFileName(name), title: 'Save your digital ID' });
    if (!path) return;
    await App.host.writeFile(path, p12);
    App.status(`Digital ID saved: ${baseName(path)} — keep it and its password safe`, 'ok');
  } catch (err) {
    App.status(`Digital ID failed: ${messageOf(err)}`, 'err');
  }
}

/**
 * Only opens the signatures panel; nothing is checked in this function itself.
 */
function validateSignatures(): void {
  if (!requireDocument()) return;
  App.showPanel('signatures');
}

defineCommands({ digitalSign, newDigitalId, validateSignatures });
