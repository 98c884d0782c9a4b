// Protection, hidden data, redaction, compression, the reports, the settings and About in real Chromium
// against the built page over the browser fallback: the ribbon is clicked, the real dialogs filled in, and the
// saved files read back with qpdf, pdftotext and pdf-lib.
import { PDFDocument, PDFName } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inspect as inspectBytes } from '../renderer/processing/inspection';
import { offerFiles, useEditorPage, waitForStatus, whenReady, writtenBytes } from '../test/e2e-helpers';
import { makePdf } from '../test/fixtures';
import { imagePdf, rgbPixels } from '../test/image-fixtures';
import { asText, hiddenDataFile, rawFile, stream } from '../test/inspection-fixtures';
import { pdfText } from '../test/poppler';
import { protectLegacy } from '../test/protected-fixtures';
import { expectQpdfClean, qpdfCheck, qpdfEncryption } from '../test/qpdf';

/**
 * The page is kept in a variable because the browser hands it over in a callback; the helpers
 * below read it when they are called, so they may be defined before it is set. Each test opens its
 * own file, acts through the ribbon or window.__zrxApp, waits for a status message, and then
 * checks the app's state or the written bytes.
 */
let page: Page;

useEditorPage('fallback', (p) => { page = p; });

/**
 * Resolves to the status text that matched, so a caller can wait for a loose pattern and then
 * compare the whole message. Tests that recompress pictures pass 60 seconds instead of the default
 * 20.
 */
const waitStatus = (pattern: RegExp, timeout = 20_000) => waitForStatus(page, pattern, timeout);

/**
 * Escapes the regex signs and anchors both ends. Without the escaping, the brackets in "Your name
 * (comments, stamps, signatures)" would be read as a group; without the anchors, "Redact" would
 * also match "Redact all".
 */
const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * Goes from the label to its row and from there to the control, whichever of the three kinds it
 * is, so the same helper serves fill, selectOption and inputValue.
 */
const field = (label: string) => page.locator('#modal .dlg-row').filter({ has: page.locator('.dlg-label', { hasText: exact(label) }) }).locator('input, textarea, select');
const box = (label: string) => page.locator('#modal label.dlg-check').filter({ hasText: exact(label) }).locator('input');
const button = (text: string) => page.locator('#modal .dialog button').filter({ hasText: exact(text) });
/**
 * A locator is looked up again on each read, which lets expect.poll follow the message as one
 * error replaces another.
 */
const dialogError = () => page.locator('#modal .dlg-error').last();

/** Opens a file through the open picker, answering the password prompt when one is given. */
async function open(name: string, bytes: Uint8Array, password?: string): Promise<void> {
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  // evaluate waits for a promise it gets back. The void drops it, so the test can go on and answer
  // a password prompt while openDialog is still pending.
  await page.evaluate(() => void (window as any).__zrxApp.openDialog());
  if (password !== undefined) {
    await page.locator('#modal input[type=password]').fill(password);
    await button('Open').click();
  }
  // Escapes the first dot, which is enough for names with a single dot. The file name is part of
  // the pattern, so a message about a file opened earlier under another name does not end the
  // wait.
  await waitStatus(new RegExp(`^Opened ${name.replace('.', '\\.')}`));
}

async function ribbon(mode: string, id: string): Promise<void> {
  await page.click(`#modes button[data-mode="${mode}"]`);
  // The tool button belongs to the ribbon of the chosen mode, so the click below waits until the
  // app's own state has followed the mode button.
  await page.waitForFunction((m) => (window as any).__zrxApp.S.mode === m, mode);
  // Returns once the button is clicked, not once the command is done; callers wait for a status or
  // use the dialog that appears.
  await page.click(`#tb-${id}`);
}

async function save(name: string): Promise<Uint8Array> {
  await page.evaluate(() => (window as any).__zrxApp.save());
  await waitStatus(/^Saved /);
  // The name must be that of the open document. writtenBytes gives null when no file of that name
  // was written, and the assertion here assumes one was.
  return (await writtenBytes(page, 'fallback', name))!;
}

/**
 * Reads the three flags in one call, so they describe the same moment: two come from the engine,
 * the unsaved mark from the tab.
 */
const engineState = () => page.evaluate(() => {
  const A = (window as any).__zrxApp;
  return { encrypted: A.E.isEncrypted, canUndo: A.E.canUndo, dirty: A.tab.dirty };
});

describe('password protection', () => {
  it('protects with both passwords and restrictions; the owner password lifts it, the password to open cannot', async () => {
    await open('plain.pdf', await makePdf([{ texts: [{ x: 72, y: 700, text: 'Secret plans' }] }]));
    await ribbon('protect', 'password');
    await field('Password to open').fill('open-pw');
    // The dialog stays open after each refusal, so the test mends one field at a time and meets
    // three errors in turn: different passwords, no owner password, and an owner password equal to
    // the one that opens the file.
    await field('Repeat').fill('other');
    await button('Protect').click();
    await expect.poll(() => dialogError().textContent()).toBe('The passwords are different');
    await field('Repeat').fill('open-pw');
    await box('Restrict what others can do (needs an owner password)').check();
    await button('Protect').click();
    await expect.poll(() => dialogError().textContent()).toBe('Enter an owner password');
    // With equal passwords, anybody able to open the file would also hold the owner's rights, and
    // the restrictions would mean nothing.
    await field('Owner password (to change permissions)').fill('open-pw');
    await button('Protect').click();
    await expect.poll(() => dialogError().textContent()).toBe('The owner password must differ from the password to open');
    await field('Owner password (to change permissions)').fill('owner-pw');
    await button('Protect').click();
    await waitStatus(/^Protected — save to keep this change$/);
    const saved = await save('plain.pdf');

    // qpdf is given no password here, so its complaint shows that the file really needs one to
    // open.
    expect(qpdfCheck(saved).output).toMatch(/invalid password/);
    const shown = qpdfEncryption(saved, 'open-pw');
    // P is the signed permissions number in the file's encryption dictionary. The lines after it
    // check qpdf's own reading of that number, so both the stored value and its effect are pinned.
    expect(shown).toMatch(/P = -1564/);
    expect(shown).toMatch(/print high resolution: allowed/);
    expect(shown).toMatch(/extract for any purpose: not allowed/);
    expect(shown).toMatch(/modify other: not allowed/);
    expect(shown).toMatch(/modify annotations: allowed/);
    expect(qpdfEncryption(saved, 'owner-pw')).toMatch(/Supplied password is owner password/);

    // With only the password to open the engine refuses, and nothing changes.
    await open('user.pdf', saved, 'open-pw');
    await ribbon('protect', 'password');
    await button('Remove password').click();
    await waitStatus(/^Password could not be removed \(owner password needed\)$/);
    expect((await engineState()).encrypted).toBe(true);

    await open('owner.pdf', saved, 'owner-pw');
    await ribbon('protect', 'password');
    await button('Remove password').click();
    await waitStatus(/^Password removed — save to keep this change$/);
    const lifted = await save('owner.pdf');
    // Called without a password, which is enough because the protection is gone from the file
    // itself.
    expect(qpdfEncryption(lifted)).toMatch(/File is not encrypted/);
    expectQpdfClean(lifted);
  });
});

describe('hidden data', () => {
  it('scans, saves the earlier version, cleans, and the re-scan is clean', async () => {
    const file = hiddenDataFile();
    await open('hidden.pdf', file);
    await ribbon('protect', 'history');
    // Accepts whatever count the scan reports; the findings themselves are read from the app's
    // state just below.
    await waitStatus(/^\d+ items found — see the panel on the right$/);
    // Picks plain values out of the scan result while still in the page. The time differs from run
    // to run, so only its type is taken.
    const scan = await page.evaluate(() => {
      const s = (window as any).__zrxApp.S.inspect;
      return { source: s.source, revisions: s.revisions.length, ids: s.findings.map((f: { id: string }) => f.id), time: typeof s.time };
    });
    // The current state counts as a revision too: two revisions mean one earlier version, which is
    // why the extraction below reports 1.
    expect(scan).toMatchObject({ source: 'saved file hidden.pdf', revisions: 2, time: 'number' });
    // arrayContaining lets the scan report more than these, such as the layers finding that is
    // still there after cleaning.
    expect(scan.ids).toEqual(expect.arrayContaining(['revisions', 'info', 'id', 'history', 'paths', 'authors']));

    await page.evaluate(() => (window as any).__zrxApp.cmd.extractRevisions());
    await waitStatus(/^1 earlier version saved$/);
    const first = (await writtenBytes(page, 'fallback', 'hidden-version-1.pdf'))!;
    // The word "again" came with the later revision. Its absence shows that the file was cut at
    // the end of the first revision and still opens as a document of its own.
    expect(pdfText(first, 'reading')).toMatch(/Hello\s*$/);
    expect(pdfText(first, 'reading')).not.toMatch(/again/);

    await ribbon('protect', 'sanitize');
    // check() leaves a box that is already ticked as it is, so these two lines hold whatever the
    // dialog preselects.
    await box('Attached files').check();
    await box('All comments').check();
    await button('Remove').click();
    // Cleaning ends with a new scan, whose message this is. It cannot be the first scan's message,
    // because "1 earlier version saved" has replaced that one in between. Either wording passes,
    // since the findings below decide.
    await waitStatus(/^(No editing history or hidden data found|\d+ items? found — see the panel on the right)$/);
    const after = await page.evaluate(() => {
      const s = (window as any).__zrxApp.S.inspect;
      // Findings of severity "info" are left out here and in the re-scan below, so both lists hold
      // just what still counts as hidden data.
      return s.findings.filter((f: { severity: string }) => f.severity !== 'info').map((f: { id: string }) => f.id);
    });
    // A hidden layer is part of the page content: no cleaning choice removes it (the layers panel shows it).
    expect(after).toEqual(['layers']);
    const cleaned = await save('hidden.pdf');
    expectQpdfClean(cleaned);
    // Runs the inspection module directly in the test process on the saved bytes, so the result
    // depends on the file and not on anything the open tab remembers.
    const rescanned = await inspectBytes(cleaned);
    expect(rescanned.findings.filter((f) => f.severity !== 'info').map((f) => f.id)).toEqual(['layers']);
    expect(pdfText(cleaned, 'reading')).toMatch(/Hello again/);
  });

  it('writes no earlier version for a "%%EOF" inside a stream, and counts the files written', async () => {
    // An attached file whose own trailer names a table inside itself: the cut there holds no document.
    const inner = (at: string) => `xref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size 1 >>\nstartxref\n${at}\n%%EOF\n`;
    // The order gives the object numbers: 1 is the attached file, 2 the catalog, 3 the page tree
    // and 4 the page. The references and "/Root 2 0 R" rely on it, so a new object belongs at the
    // end.
    const bodies = (at: string) => [
      stream('/Type /EmbeddedFile', inner(at)),
      '<< /Type /Catalog /Pages 3 0 R >>', '<< /Type /Pages /Kids [4 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 3 0 R /MediaBox [0 0 200 200] >>',
    ];
    // Built twice, because the attached text must name its own offset. The draft carries ten
    // zeros; the offset found in it is padded to ten digits for the real file, so the length stays
    // the same and nothing moves. indexOf finds the attached table first, since it lies in object
    // 1, ahead of the file's own table.
    const draft = asText(rawFile(bodies('0000000000'), '/Root 2 0 R'));
    const file = rawFile(bodies(String(draft.indexOf('xref\n0 1')).padStart(10, '0')), '/Root 2 0 R');
    await open('attached.pdf', file);
    await ribbon('protect', 'history');
    await waitStatus(/found/);
    // The scan counts both end marks. Only the extraction finds that the first one closes no
    // document, hence zero files below.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.inspect.revisions.length)).toBe(2);
    await page.evaluate(() => (window as any).__zrxApp.cmd.extractRevisions());
    // The number is of files written, not of revisions found, and zero takes the plural form.
    await waitStatus(/^0 earlier versions saved$/);
    expect(await writtenBytes(page, 'fallback', 'attached-version-1.pdf')).toBeNull();
  });

  it('refuses to clean an encrypted document and changes nothing', async () => {
    await open('enc.pdf', await makePdf());
    // Sets the protection straight on the engine, so the document is encrypted in memory without a
    // save and a second opening. The password to open comes first, then the owner password.
    await page.evaluate(() => (window as any).__zrxApp.E.setPasswordFull('a', 'b', -4));
    await ribbon('protect', 'sanitize');
    await button('Remove').click();
    await waitStatus(/^Remove the password first \(Protect → Password\)$/);
    expect((await engineState()).encrypted).toBe(true);
  });
});

describe('search and redact', () => {
  it('removes the e-mail addresses on two pages and nothing else; a full stop matches only itself', async () => {
    // "v152" is there because an unescaped dot in "v1.2" would match it as well. The other lines
    // show that text beside and below a match stays.
    const doc = await makePdf([
      { texts: [{ x: 72, y: 700, text: 'Write to ana.pop@example.com today' }, { x: 72, y: 660, text: 'Keep this line' }] },
      { texts: [{ x: 72, y: 700, text: 'Or bob@test.org instead' }, { x: 72, y: 660, text: 'v1.2 and v152 here' }] },
    ]);
    await open('mails.pdf', doc);
    await ribbon('protect', 'searchredact');
    await page.locator('#modal label.dlg-check').filter({ hasText: exact('Email addresses') }).locator('input').check();
    await field('Words or phrases (one per line)').fill('v1.2');
    await button('Find').click();
    // The three matches are the address on page 1 and, on page 2, the other address and "v1.2".
    await expect.poll(() => page.locator('#modal .dlg-text').last().textContent())
      .toBe('3 matches found on 2 pages, highlighted in yellow. Remove them all permanently?');
    // The matches are held in the state of the ordinary search, which is what draws them in
    // yellow. That is why both redacting and cancelling must empty it.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.find.hits.length)).toBe(3);
    await button('Redact all').click();
    await waitStatus(/^3 items redacted$/);
    // The hits point at text that no longer exists after the redaction, so the whole search state
    // goes back to its empty form.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.find)).toEqual({ q: '', hits: [], idx: -1 });
    const text = pdfText(await save('mails.pdf'), 'reading');
    // pdftotext reads the text out of the saved file, so this would fail if the matches were
    // merely covered by a box.
    expect(text).not.toMatch(/@|example|test\.org|v1\.2/);
    expect(text).toMatch(/Keep this line/);
    expect(text).toMatch(/v152 here/);
    expect(text).toMatch(/Write to/);

    // Cancelling removes the highlights and changes nothing.
    await ribbon('protect', 'searchredact');
    await field('Words or phrases (one per line)').fill('Keep');
    await button('Find').click();
    await button('Cancel').click();
    expect(await page.evaluate(() => (window as any).__zrxApp.S.find.hits.length)).toBe(0);
    expect(pdfText(await save('mails.pdf'), 'reading')).toMatch(/Keep this line/);
  });
});

/** Three pages, each a noisy 700 px picture stored with Flate and shown 300 pt wide. */
function pictureHeavy(): Promise<Uint8Array> {
  // The noise n is computed, not random, so each run gets the same sizes. It lies between -48 and
  // 48: at x = 0, y = 0, k = 0 it is 0 - 48 = -48, which gives red and green 0 after clamping and
  // blue 128 - 24 = 104. Such noise packs badly with Flate and leaves plenty to gain. The page
  // number k shifts it, so the three pictures differ.
  const pixels = (k: number) => rgbPixels(700, 700, (x, y) => {
    const n = ((x * 7919 + y * 104729 + k * 31) % 97) - 48;
    return [Math.max(0, Math.min(255, x / 4 + n)), Math.max(0, Math.min(255, y / 4 + n)), 128 + (n >> 1)];
  });
  // The matrix stretches each picture over the full page of 300 by 300 points. 700 pixels over 300
  // / 72 inches is 168 pixels per inch.
  return imagePdf([0, 1, 2].map((k) => ({ w: 300, h: 300, images: [{ matrix: [300, 0, 0, 300, 0, 0], pixels: pixels(k), coding: 'flate' }] })));
}

/**
 * Accepts the dialog's preset choices and returns while the work is still running; callers wait
 * for the closing message, good or bad.
 */
async function compressFromRibbon(): Promise<void> {
  await ribbon('convert', 'compress');
  await button('Compress').click();
}

describe('compression', () => {
  it('shrinks a picture-heavy file that passes qpdf; Undo twice restores it', async () => {
    const file = await pictureHeavy();
    await open('photos.pdf', file);
    await compressFromRibbon();
    const text = await waitStatus(/ → .*% smaller, 3 pictures optimised\)\. Save to keep it\.$/, 60_000);
    // Asks for digits right after the bracket, so a negative percentage, which the looser pattern
    // above would let through, fails here.
    expect(text).toMatch(/\(\d+% smaller/);
    const saved = await save('photos.pdf');
    expect(saved.length).toBeLessThan(file.length / 2);
    expectQpdfClean(saved);
    // A successful compression leaves two undo steps, one for the replaced pictures and one for
    // the rewrite, so a single undo would not bring the file back.
    await page.evaluate(() => {
      const A = (window as any).__zrxApp;
      A.undo();
      A.undo();
    });
    const back = await page.evaluate(() => (window as any).__zrxApp.E.save().length);
    // Saving writes the file anew, so the bytes need not equal the original. Being back above 90
    // percent of the size is enough to show that the large pictures have returned.
    expect(back).toBeGreaterThan(file.length * 0.9);
  }, 60_000);

  it('marks the tab unsaved when the rewrite fails after the pictures were replaced; Undo restores the file', async () => {
    const file = await pictureHeavy();
    await open('failing.pdf', file);
    await page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      // Replaces just the second stage on this engine. The pictures are already exchanged when it
      // rejects, which leaves the half-finished state this test is about.
      E.rewrite = async () => {
        throw new Error('the disk is full');
      };
    });
    await compressFromRibbon();
    // Waits for the prefix and then compares the full text, so a different reason shows up as a
    // clear difference instead of a timeout.
    expect(await waitStatus(/^Compression failed: /, 60_000)).toBe('Compression failed: the disk is full');
    expect(await engineState()).toEqual({ encrypted: false, canUndo: true, dirty: true });
    // The size has already fallen below half, which proves that the pictures were replaced before
    // the failure and that the unsaved mark is justified.
    expect(await page.evaluate(() => (window as any).__zrxApp.E.save().length)).toBeLessThan(file.length / 2);
    // One undo is enough here, as the failed rewrite added no step of its own; canUndo is false
    // afterwards.
    await page.evaluate(() => (window as any).__zrxApp.undo());
    expect(await page.evaluate(() => (window as any).__zrxApp.E.canUndo)).toBe(false);
    expect(await page.evaluate(() => (window as any).__zrxApp.E.save().length)).toBeGreaterThan(file.length * 0.9);
  }, 60_000);

  it('refuses cleanly without owner rights, changing nothing', async () => {
    await open('plain.pdf', await pictureHeavy());
    await page.evaluate(() => (window as any).__zrxApp.E.setPasswordFull('open-pw', 'owner-pw', -1852));
    const locked = await save('plain.pdf');
    // With the password to open there are no owner rights; with the owner password of an AES-256 file the
    // password to open cannot be recovered, so the protection could not be kept.
    for (const [name, password, message] of [
      ['user.pdf', 'open-pw', 'The owner password is needed for this. Remove the password first.'],
      ['owner.pdf', 'owner-pw', 'The password that opens this file is not known, so its protection cannot be kept. Remove the password first.'],
    ]) {
      await open(name, locked, password);
      await compressFromRibbon();
      expect(await waitStatus(/^Compression failed: /)).toBe(`Compression failed: ${message}`);
      // No undo step and no unsaved mark: the refusal comes before any picture is touched, unlike
      // the failing rewrite above.
      expect(await engineState()).toEqual({ encrypted: true, canUndo: false, dirty: false });
    }
  }, 60_000);

  it('keeps the passwords and restrictions of a protected copy opened with the owner password', async () => {
    // In this older scheme the password to open can be recovered from the file with the owner
    // password. The protection can therefore be put back after the rewrite, which is not possible
    // for the AES-256 file above.
    const locked = await protectLegacy(await pictureHeavy(), 'AES-128', 'open-pw', 'owner-pw');
    const before = qpdfEncryption(locked, 'open-pw');
    // Takes the number from the file before compression instead of fixing it here. The word
    // boundary in the later pattern keeps a longer number with the same beginning from passing.
    const permissions = /P = (-?\d+)/.exec(before)![1];
    await open('legacy.pdf', locked, 'owner-pw');
    await compressFromRibbon();
    await waitStatus(/3 pictures optimised\)\. Save to keep it\.$/, 60_000);
    const saved = await save('legacy.pdf');
    expect(saved.length).toBeLessThan(locked.length / 2);
    expectQpdfClean(saved, 'open-pw');
    const shown = qpdfEncryption(saved, 'open-pw');
    expect(shown).toMatch(new RegExp(`P = ${permissions}\\b`));
    expect(shown).toMatch(/Supplied password is user password/);
    expect(qpdfEncryption(saved, 'owner-pw')).toMatch(/Supplied password is owner password/);
  }, 60_000);
});

describe('reports, settings and About', () => {
  it('shows document texts as text in the reports', async () => {
    // The markup sits in two places that the reports quote: the font name for preflight and the
    // title for accessibility. Inserted as HTML, the image would fail to load and its handler
    // would set window.__hacked.
    const doc = await PDFDocument.load(await makePdf([{ texts: [{ x: 72, y: 700, text: 'Hi', baseFont: '<img src=x onerror=window.__hacked=1>' }] }]));
    doc.setTitle('<b onmouseover=window.__hacked=1>Title</b>');
    await open('markup.pdf', await doc.save());
    await ribbon('tools', 'preflight');
    const rows = await page.locator('#modal .report-row').allTextContents();
    // textContent joins neighbouring elements without a space, so the row's mark stands directly
    // before its text, here "!" and in the next report "✓".
    expect(rows[0]).toBe('!1 font is not embedded: <img src=x onerror=window.__hacked=1> — other computers may show a different font');
    expect(rows.at(-1)).toMatch(/PDF version 1\.7, 1 page$/);
    await button('Close').click();

    await page.evaluate(() => void (window as any).__zrxApp.cmd.accessibility());
    await expect.poll(() => page.locator('#modal .report-row').first().textContent()).toBe('✓Title: <b onmouseover=window.__hacked=1>Title</b>');
    // The title's handler would run only under the mouse, so an unset window.__hacked is not proof
    // enough. Counting the elements catches inserted markup that has not been triggered.
    expect(await page.locator('#modal b, #modal img').count()).toBe(0);
    expect(await button('Set title and language…').count()).toBe(1);
    await button('Close').click();
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
  });

  it('keeps the settings across a reload, and shows About', async () => {
    // The call may stay pending while the dialog is open, so its promise is dropped and the test
    // can go on to fill the dialog in.
    await page.evaluate(() => void (window as any).__zrxApp.cmd.settings());
    await field('Your name (comments, stamps, signatures)').fill('Ana <Pop>');
    await field('Open documents in').selectOption('edit');
    await box('Remove metadata and editing history every time I save').check();
    await field('OCR languages').selectOption('eng+fra');
    await button('Save').click();
    await waitStatus(/^Settings saved$/);
    // The reload throws away the page's memory, so the values checked next must come from where
    // the settings are stored.
    await page.reload();
    expect(await whenReady(page)).toBe('1');
    expect(await page.evaluate(() => {
      const s = (window as any).__zrxApp.settings;
      return [s.author, s.openMode, s.autoClean, s.ocrLangs];
    })).toEqual(['Ana <Pop>', 'edit', true, ['eng', 'fra']]);
    await page.evaluate(() => void (window as any).__zrxApp.cmd.settings());
    expect(await field('Your name (comments, stamps, signatures)').inputValue()).toBe('Ana <Pop>');
    expect(await field('OCR languages').inputValue()).toBe('eng+fra');
    await button('Cancel').click();
    // Put the settings back for the other tests.
    await page.evaluate(async () => {
      const A = (window as any).__zrxApp;
      // The returned object must also replace the app's live copy; storing alone would leave the
      // old values in use on this page. Automatic cleaning left on would alter the files that
      // later tests save.
      A.settings = await A.host.setSettings({ author: null, openMode: null, autoClean: null, ocrLangs: null });
    });

    await page.evaluate(() => void (window as any).__zrxApp.cmd.about());
    expect(await page.locator('#modal h2').last().textContent()).toBe('Sylventa PDF Editor');
    // The version runs straight into "Read" because textContent adds no space between elements.
    // The number is written out, so a new version needs this pattern changed as well.
    expect(await page.locator('#modal .about').textContent()).toMatch(/^Version 2\.2\.5Read, edit .*PDFium.*Tesseract.*Liberation/);
    await button('Close').click();
  });
});

async function docxOf(text: string): Promise<Uint8Array> {
  const { Document, Packer, Paragraph } = await import('docx');
  // Each line of the text becomes a paragraph of its own.
  const doc = new Document({ sections: [{ children: text.split('\n').map((t) => new Paragraph(t)) }] });
  return new Uint8Array(await Packer.toBuffer(doc));
}

/** Records every short-lived engine the page makes, to see that each is closed again. */
const trackEngines = () => page.evaluate(() => {
  const A = (window as any).__zrxApp;
  // Both names refer to the same array, so what the wrapper pushes is seen by openEngines.
  const made: unknown[] = ((window as any).__engines = []);
  const own = A.newEngine;
  A.newEngine = function () {
    const e = own.call(A);
    made.push(e);
    return e;
  };
});
/**
 * An engine counts as open while its doc is set, so zero means that each recorded one has been
 * closed.
 */
const openEngines = () => page.evaluate(() => ((window as any).__engines as Array<{ doc: number }>).filter((e) => e.doc).length);

describe('comparison', () => {
  it('marks the insertions, exports the three forms and leaves the open document as it was', async () => {
    const older = await makePdf([{ texts: [{ x: 72, y: 700, text: 'The quick fox jumps' }] }, { texts: [{ x: 72, y: 700, text: 'Second page stays gone' }] }]);
    const newer = await makePdf([{ texts: [{ x: 72, y: 700, text: 'The quick brown fox jumps' }] }, { texts: [{ x: 72, y: 700, text: 'Second page stays' }] }]);
    await open('new.pdf', newer);
    await trackEngines();
    // The comparison asks for the older file through the same picker, so the file must be on offer
    // before the command starts.
    await offerFiles(page, 'fallback', [{ name: 'old.pdf', bytes: older }]);
    await ribbon('convert', 'compare');
    await waitStatus(/^2 changes: \+1 \/ \u22121 words$/);
    const state = await page.evaluate(() => {
      const c = (window as any).__zrxApp.S.compare;
      return { title: c.title, other: c.other, marks: c.marks.map((m: { page: number; type: string; title: string }) => [m.page, m.type, m.title]) };
    });
    // Only the insertion has a mark, since a removed word has no place in the newer document.
    // Pages count from 0 here and from 1 in the CSV below.
    expect(state).toEqual({ title: 'new.pdf compared with old.pdf', other: 'old.pdf', marks: [[0, 'ins', 'Added: brown']] });
    expect(await openEngines()).toBe(0);

    // Each export is awaited before the next one. The PDF comes last because the message waited
    // for is the one that it leaves.
    for (const format of ['docx', 'csv', 'pdf']) await page.evaluate((f) => (window as any).__zrxApp.cmd.exportComparison(f), format);
    await waitStatus(/^Annotated comparison saved$/);
    // A decoder drops the byte order mark by default. ignoreBOM keeps it in the text, so the
    // pattern can check that the file begins with one.
    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode((await writtenBytes(page, 'fallback', 'changes.csv'))!);
    expect(csv).toMatch(/^\uFEFFPage,Change,Text\r?\n1,Added,brown\r?\n2,Removed,gone/);
    const docx = (await writtenBytes(page, 'fallback', 'comparison.docx'))!;
    expect(docx.length).toBeGreaterThan(1000);
    const annotated = await PDFDocument.load((await writtenBytes(page, 'fallback', 'new-compared.pdf'))!);
    // Reads subtype and note text from the raw annotation dictionaries; a page without annotations
    // gives an empty list.
    const annots = annotated.getPages().map((p) => p.node.Annots()?.asArray().map((a) => {
      const d = annotated.context.lookup(a) as any;
      return [d.get(PDFName.of('Subtype'))?.toString(), d.lookup(PDFName.of('Contents'))?.decodeText()];
    }) ?? []);
    expect(annots[0]).toContainEqual(['/Highlight', 'Added: brown']);
    // The removed word cannot be highlighted, so it appears as a note on the page where it was
    // missed.
    expect(annots[1]).toContainEqual(['/Text', 'Removed: gone']);
    expect(await openEngines()).toBe(0);
    // The annotations went into a separate copy: the open document has no undo step and no unsaved
    // mark.
    expect(await engineState()).toEqual({ encrypted: false, canUndo: false, dirty: false });
  });

  it('compares with a Word file and with itself, and reports a protected older file', async () => {
    const doc = await makePdf([{ texts: [{ x: 72, y: 700, text: 'Alpha beta gamma' }] }]);
    await open('mine.pdf', doc);
    await trackEngines();
    // The extension is in capitals on purpose, so the kind of file must be recognised whatever its
    // case. Against "Alpha gamma" the open document has one word more, "beta".
    await offerFiles(page, 'fallback', [{ name: 'draft.DOCX', bytes: await docxOf('Alpha gamma') }]);
    await page.evaluate(() => (window as any).__zrxApp.cmd.compare());
    await waitStatus(/^1 change: \+1 \/ \u22120 words$/);

    await offerFiles(page, 'fallback', [{ name: 'same.pdf', bytes: doc }]);
    await page.evaluate(() => (window as any).__zrxApp.cmd.compare());
    await waitStatus(/^The documents have the same text$/);
    expect(await page.evaluate(() => (window as any).__zrxApp.S.compare.marks.length)).toBe(0);

    // Makes the protected file out of the open document: protect, take the bytes, undo. The undo
    // matters, because only the older file is meant to be locked. The bytes travel as a plain list
    // of numbers and become a Uint8Array again below.
    await page.evaluate(() => (window as any).__zrxApp.E.setPasswordFull('pw', 'owner', -4));
    const locked = await page.evaluate(() => [...(window as any).__zrxApp.E.save()]);
    await page.evaluate(() => (window as any).__zrxApp.undo());
    await offerFiles(page, 'fallback', [{ name: 'locked.pdf', bytes: new Uint8Array(locked) }]);
    await page.evaluate(() => (window as any).__zrxApp.cmd.compare());
    expect(await waitStatus(/^Compare failed: /)).toMatch(/^Compare failed: \S/);
    // The engine made for the locked file must be closed on the failing path as well.
    expect(await openEngines()).toBe(0);
  });
});

describe('clean on save and redact selection', () => {
  it('toggles the setting from the ribbon and redacts the selected text', async () => {
    await open('sel.pdf', await makePdf([{ texts: [{ x: 72, y: 700, text: 'Name: Secretname here' }, { x: 72, y: 650, text: 'Other line' }] }]));
    await ribbon('protect', 'autoclean');
    await waitStatus(/^Metadata and editing history will be removed every time you save$/);
    expect(await page.locator('#tb-autoclean').getAttribute('class')).toMatch(/\bon\b/);
    // Turned off again because the setting is stored, and the save at the end of this test should
    // show the work of the redaction alone.
    await page.click('#tb-autoclean');
    await waitStatus(/^Automatic cleaning turned off$/);
    expect(await page.locator('#tb-autoclean').getAttribute('class')).not.toMatch(/\bon\b/);

    await page.click('#tb-redactsel');
    await waitStatus(/^Select the text to redact first$/);
    await page.evaluate(() => {
      const A = (window as any).__zrxApp;
      const text: string = A.E.pageText(0);
      const at = text.indexOf('Secretname');
      // The selection is given as a page and a range of character offsets in the page text, with
      // the end not included.
      A.setTextSel(0, at, at + 'Secretname'.length);
    });
    await page.click('#tb-redactsel');
    await button('Redact').click();
    await waitStatus(/^Redacted$/);
    // The offsets would point into text that has changed, so the selection is dropped with the
    // redacted word.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.textSel)).toBeNull();
    const text = pdfText(await save('sel.pdf'), 'reading');
    expect(text).not.toMatch(/Secretname/);
    // "Name:" shares its line with the removed word, so this shows that the redaction stops at the
    // edges of the selection.
    expect(text).toMatch(/Name:/);
    expect(text).toMatch(/Other line/);
  });
});

describe('space usage and scan failure', () => {
  it('lists what uses space, without a pictures row for a text document, and offers Compress', async () => {
    await open('text.pdf', await makePdf([{ texts: [{ x: 72, y: 700, text: 'Only text' }] }]));
    await ribbon('tools', 'space');
    await expect.poll(() => page.locator('#modal .space-total').textContent()).toMatch(/^Total \d+ (B|KB)$/);
    const labels = await page.locator('#modal .space-label').allTextContents();
    expect(labels).toContain('Page content');
    expect(labels.some((l) => l.startsWith('Pictures'))).toBe(false);
    await button('Compress…').click();
    // Read with polling because the Compress dialog takes the place of the report after the click;
    // the last heading is that of the newest dialog.
    await expect.poll(() => page.locator('#modal h2').last().textContent()).toBe('Compress');
    await button('Cancel').click();
  });

  it('reports a failing scan and closes its progress', async () => {
    await open('scan.pdf', await makePdf());
    await page.evaluate(() => {
      // Makes one part of the scan throw, so the error has to travel through the scan's own
      // handling to reach the status line.
      (window as any).__zrxApp.E.hiddenTextReport = () => {
        throw new Error('the page tree is broken');
      };
    });
    await ribbon('protect', 'history');
    await waitStatus(/^Scan failed: the page tree is broken$/);
    // A progress window left behind would block the page, so the failing path must close it too.
    expect(await page.locator('#modal .dialog').count()).toBe(0);
  });
});
