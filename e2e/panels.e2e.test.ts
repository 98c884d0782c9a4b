// The side panels, the find bar and the touch support in real Chromium against the built page: bookmarks,
// comments, attachments, thumbnails and their drag, the search panel with its patterns, signatures made
// through the bridge, the drawer and pinch on a narrow window, and document strings made of markup.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newEngine } from '../test/engine-helpers';
import { makePdf, textPages } from '../test/fixtures';
import { closeAllTabs, offerFiles, useChromium, useEditorPage, waitForStatus, writtenBytes } from '../test/e2e-helpers';

/**
 * One handle for the whole module, passed to each useEditorPage call below, so the suites share it
 * instead of each asking for their own.
 */
const chromium = useChromium();

/**
 * If a panel ever parsed this as HTML, the picture would fail to load, its handler would set
 * window.__xss, and a real bold element would appear. noMarkupRan looks for each of these traces.
 * It is used as a bookmark title, comment text, author, file name, page text and signer name.
 */
const MARKUP = '<img src=x onerror="window.__xss=1"><b>bold</b>';

/**
 * The file is offered before the click, so it is already there when the page asks for one. Waiting
 * for the status text lets callers go on with a loaded document.
 */
async function open(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  await page.click('#w-open');
  await waitForStatus(page, /^Opened /);
}

/** A document made with the engine: bookmarks, comments and attachments whose strings are markup. */
async function richDocument(): Promise<Uint8Array> {
  const e = await newEngine();
  try {
    e.open(await textPages(4));
    e.addBookmark('Intro', 0);
    // Page indexes count from 0, so this bookmark leads to the third page. The bookmark test
    // relies on that when it expects S.cur to be 2.
    e.addBookmark(MARKUP, 2);
    // The three notes sit on pages 0, 1 and 3, and the comment test picks its rows by those page
    // numbers. The markup is in the text of the first note and in the author of the third, so both
    // fields are covered.
    e.addNote(0, 50, 50, `Check ${MARKUP}`, { author: 'Ana Pop', color: [1, 0, 0] });
    e.addNote(1, 60, 60, 'Second note', { author: 'Bogdan' });
    e.addNote(3, 70, 70, 'Third note', { author: MARKUP });
    // The zero and the 250 matter: 250 is not valid UTF-8, so a save that passed through text
    // would change the bytes and fail the later comparison.
    e.addAttachment('data.bin', new Uint8Array([1, 2, 3, 250, 0, 7]));
    e.addAttachment('page.html', new TextEncoder().encode('<script>alert(1)</script>'));
    e.addAttachment(`${MARKUP}.txt`, new TextEncoder().encode('x'));
    // The return value is worked out before the finally block runs, and slice makes a copy, so the
    // bytes handed back do not depend on what closing the engine does with its memory.
    return e.save().slice();
  } finally {
    e.close();
  }
}

/**
 * Nothing here waits, so callers first wait for the rows they want checked. On a panel that is
 * still empty it would pass without proving anything.
 */
async function noMarkupRan(page: Page): Promise<void> {
  // The property does not exist until the handler runs, so a missing value is read as 0 and any
  // other result means that markup was executed.
  expect(await page.evaluate(() => (window as any).__xss ?? 0)).toBe(0);
  // The panels use bold elements of their own, for example in their headings, so only one whose
  // exact text is "bold" counts as leaked markup.
  expect(await page.locator('#side-panel img, #side-panel b:text-is("bold")').count()).toBe(0);
}

describe('the side panels in a wide window', () => {
  let page: Page;

  // The callback stores the page in the suite's variable. The tests read that variable when they
  // run, not when they are declared.
  useEditorPage('fallback', (p) => { page = p; }, { chromium });

  it('shows nine tabs; bookmarks go to their page, are added and deleted, and show markup as text', async () => {
    await open(page, 'rich.pdf', await richDocument());
    expect(await page.locator('#side-tabs .side-tab').count()).toBe(9);
    expect(await page.getAttribute('#pt-search', 'title')).toBe('Search results');
    await page.click('#pt-bookmarks');
    await page.locator('.bm-row').first().waitFor();
    expect(await page.locator('.bm-title').allTextContents()).toEqual(['Intro', MARKUP]);
    await noMarkupRan(page);
    await page.locator('.bm-row').nth(1).click();
    expect(await page.evaluate(() => (window as any).__zrxApp.S.cur)).toBe(2);
    await page.click('button[title="Add a bookmark for the current page"]');
    const dialog = page.locator('#modal .dialog');
    // The suggested name counts from 1 while S.cur counts from 0: the second bookmark went to
    // index 2, which gives "Page 3".
    expect(await dialog.locator('input').inputValue()).toBe('Page 3');
    await page.keyboard.press('Enter');
    await waitForStatus(page, /^Bookmark added$/);
    // The rows are polled as well as the status, because the message alone does not prove that the
    // list has been drawn again.
    await page.waitForFunction(() => document.querySelectorAll('.bm-row').length === 3);
    // The first row is "Intro". Once it is deleted, the markup bookmark and the new "Page 3"
    // remain in that order, which also shows that a new bookmark goes to the end.
    await page.locator('.bm-row').first().click({ button: 'right' });
    await page.click('.popup-menu >> text=Delete');
    await waitForStatus(page, /^Bookmark deleted$/);
    await page.waitForFunction(() => document.querySelectorAll('.bm-row').length === 2);
    expect(await page.locator('.bm-title').allTextContents()).toEqual([MARKUP, 'Page 3']);
  });

  it('filters comments by author in another case and by status; deletes one and undoes it', async () => {
    await open(page, 'rich.pdf', await richDocument());
    await page.click('#pt-comments');
    await page.locator('.comment-row').first().waitFor();
    expect(await page.textContent('.panel-head b')).toBe('Comments (3)');
    await noMarkupRan(page);
    expect(await page.locator('.comment-text').first().textContent()).toBe(`Check ${MARKUP}`);
    // The author was stored as "Ana Pop". Neither the lower-case nor the upper-case part of this
    // input matches it exactly, so one row is left only if case is ignored.
    await page.fill('.comment-filter input', 'ana POP');
    expect(await page.locator('.comment-row').count()).toBe(1);
    expect(await page.getAttribute('.comment-row', 'data-key')).toBe('0:0');
    await page.fill('.comment-filter input', '');
    // The key of a row starts with its page index, so the prefix "1:" finds the note on the second
    // page wherever it stands in the list. The author filter had to be emptied first, or this row
    // would be hidden.
    await page.locator('.comment-row[data-key^="1:"] button:text("Status")').click();
    await page.click('.popup-menu >> text=Completed');
    await page.waitForFunction(() => document.querySelector('.comment-row[data-key^="1:"] .badge')?.textContent === 'Completed');
    // The second select of the filter bar is the one for the status. One of three comments is now
    // Completed, so Open must leave 2 rows and Completed 1.
    await page.selectOption('.comment-filter select >> nth=1', 'Open');
    expect(await page.locator('.comment-row').count()).toBe(2);
    await page.selectOption('.comment-filter select >> nth=1', 'Completed');
    expect(await page.locator('.comment-row').count()).toBe(1);
    // The filter stays for the whole editor, across re-rendering.
    await page.selectOption('.comment-filter select >> nth=1', '');
    // This note is still open, so its row can be clicked only because the status filter was set
    // back to empty just before.
    await page.locator('.comment-row[data-key^="3:"] button:text("Delete")').click();
    await waitForStatus(page, /^Comment deleted$/);
    await page.waitForFunction(() => document.querySelector('.panel-head b')?.textContent === 'Comments (2)');
    // Undo has to bring the heading from 2 back to 3, so the panel must be drawn again after an
    // undo and not only after its own commands.
    await page.click('#q-undo');
    await page.waitForFunction(() => document.querySelector('.panel-head b')?.textContent === 'Comments (3)');
  });

  it('saves an attachment with the same bytes, attaches and removes one, and saves an .html one without opening it', async () => {
    await open(page, 'rich.pdf', await richDocument());
    await page.click('#pt-attachments');
    await page.locator('.attach-row').first().waitFor();
    // Sorting makes the check independent of the order in which the panel lists the files. The
    // markup name comes first because "<" has a lower character code than any letter.
    expect((await page.locator('.attach-name').allTextContents()).sort()).toEqual([`${MARKUP}.txt`, 'data.bin', 'page.html']);
    // The name is matched as a substring, so "onerror" is enough to find the markup row. The
    // locator is looked up afresh at each use and therefore survives a redrawn list.
    const row = (name: string) => page.locator('.attach-row').filter({ has: page.locator('.attach-name', { hasText: name }) });
    await noMarkupRan(page);
    await row('data.bin').locator('button:text("Save")').click();
    await waitForStatus(page, /^Saved data\.bin$/);
    expect([...(await writtenBytes(page, 'fallback', 'data.bin'))!]).toEqual([1, 2, 3, 250, 0, 7]);
    // The default name of Save is cleaned as Open's is.
    await row('onerror').locator('button:text("Save")').click();
    await waitForStatus(page, /^Saved _img/);
    const names = await page.evaluate(() => Object.keys((window as any).__written));
    // Each angle bracket, double quote and slash becomes one underscore, while blanks and equals
    // signs stay. The quote and two brackets after "xss=1" give three underscores in a row, and
    // the "</" before the last b gives two.
    expect(names).toContain('_img src=x onerror=_window.__xss=1___b_bold__b_.txt');
    // openPath is replaced by a recorder before Open is clicked, so a call would leave its path in
    // __opened. The empty list checked further down then proves that the host was not asked to
    // start the file.
    await page.evaluate(() => {
      (window as any).__opened = [];
      const host = (window as any).host;
      host.openPath = async (p: string) => {
        (window as any).__opened.push(p);
        return '';
      };
    });
    await row('page.html').locator('button:text("Open")').click();
    const dialog = page.locator('#modal .dialog');
    await dialog.locator('h2', { hasText: 'Not opened' }).waitFor();
    expect(await dialog.textContent()).toContain('for your safety it is not started from here');
    // Refusing to start the file does not mean losing it: the page is still written, with its
    // script text unchanged.
    expect(new TextDecoder().decode((await writtenBytes(page, 'fallback', 'page.html'))!)).toBe('<script>alert(1)</script>');
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
    // The dialog is closed first, because the next step clicks a button in the panel behind it.
    await page.keyboard.press('Escape');
    await offerFiles(page, 'fallback', [{ name: 'notes.txt', bytes: new TextEncoder().encode('hello') }]);
    await page.click('button[title="Attach a file"]');
    await waitForStatus(page, /^Attached notes\.txt$/);
    // Three attachments came with the document, so the new one makes 4, and removing it brings the
    // list back to 3.
    await page.waitForFunction(() => document.querySelectorAll('.attach-row').length === 4);
    await row('notes.txt').locator('button:text("Remove")').click();
    await waitForStatus(page, /^Attachment removed$/);
    await page.waitForFunction(() => document.querySelectorAll('.attach-row').length === 3);
  });

  it('selects thumbnails, drops a dragged page on the lower half of another, and ignores forged drop data', async () => {
    await open(page, 'five.pdf', await textPages(5, 300, 400));
    await page.waitForFunction(() => document.querySelectorAll('.thumb').length === 5);
    await page.waitForFunction(() => [...document.querySelectorAll('.thumb canvas')].filter((c) => (c as HTMLCanvasElement).width > 0).length === 5);
    expect(await page.locator('.thumb-cap').allTextContents()).toEqual(['1', '2', '3', '4', '5']);
    await page.locator('.thumb').nth(1).click();
    await page.locator('.thumb').nth(3).click({ modifiers: ['Shift'] });
    // A click on index 1 and a Shift-click on index 3 select both ends and the page between them.
    // The default sort compares as text, which gives the right order here because the indexes have
    // one digit.
    expect(await page.evaluate(() => [...(window as any).__zrxApp.S.selPages].sort())).toEqual([1, 2, 3]);
    const calls = await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      const seen: unknown[] = [];
      // The command is replaced by a recorder, so no page really moves and each accepted drop
      // leaves exactly one entry with its data and target position.
      App.cmd.dropPages = (data: unknown, at: number) => seen.push([data, at]);
      const thumbs = [...document.querySelectorAll<HTMLElement>('.thumb')];
      // The same DataTransfer goes through dragstart, dragover and drop, so the drop handler reads
      // what the dragstart handler wrote and the test need not know the format.
      const dt = new DataTransfer();
      thumbs[2].dispatchEvent(new DragEvent('dragstart', { dataTransfer: dt, bubbles: true }));
      const r = thumbs[4].getBoundingClientRect();
      // Three pixels above the bottom edge lies in the lower half of the thumbnail, which means
      // "insert after". For the thumbnail at index 4 the target position is therefore 5, the end
      // of the document.
      const at = { dataTransfer: dt, bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.bottom - 3 };
      thumbs[4].dispatchEvent(new DragEvent('dragover', at));
      // The marker is read between dragover and drop, while the drag is still hovering over the
      // thumbnail.
      const bar = thumbs[4].classList.contains('drop-after');
      thumbs[4].dispatchEvent(new DragEvent('drop', at));
      // The four cases are text that is not JSON, a tab id other than the current one, a page
      // index beyond the five pages and a fractional index. None of them may reach dropPages, and
      // none may throw out of the handler.
      for (const forged of ['not json', '{"tab":999,"pages":[0]}', `{"tab":${App.tab.id},"pages":[7]}`, `{"tab":${App.tab.id},"pages":[1.5]}`]) {
        const bad = new DataTransfer();
        bad.setData('text/x-zrx-page', forged);
        thumbs[0].dispatchEvent(new DragEvent('drop', { dataTransfer: bad, bubbles: true, cancelable: true, clientX: r.left, clientY: r.top }));
      }
      return { seen, bar };
    });
    expect(calls.bar).toBe(true);
    // Only the thumbnail at index 2 was dragged, but it belongs to the selection, so all three
    // selected pages travel with it. A single entry also shows that the forged drops were ignored.
    expect(calls.seen).toEqual([[{ tab: await page.evaluate(() => (window as any).__zrxApp.tab.id), pages: [1, 2, 3] }, 5]]);
  });

  it('keeps a Shift-click range within the pages after pages go', async () => {
    await open(page, 'five.pdf', await textPages(5, 300, 400));
    await page.waitForFunction(() => document.querySelectorAll('.thumb').length === 5);
    await page.locator('.thumb').nth(4).click();
    // The index of the last click is the anchor of the next Shift-click, so the test makes sure it
    // is 4 before that page disappears.
    await page.waitForFunction(() => (window as any).__zrxApp.S.lastPageClick === 4);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // Deleting indexes 3 and 4 leaves three pages, so the anchor 4 now points past the end. The
      // Shift-click on index 0 must give 0 to 2 and not 0 to 4.
      App.mutate('all', () => App.E.deletePages([3, 4]));
    });
    await page.waitForFunction(() => document.querySelectorAll('.thumb').length === 3);
    await page.locator('.thumb').nth(0).click({ modifiers: ['Shift'] });
    expect(await page.evaluate(() => [...(window as any).__zrxApp.S.selPages].sort())).toEqual([0, 1, 2]);
  });

  it('steps through a word\'s hits with the find bar, wraps, and says "No results"', async () => {
    // Each of the three pages holds "alpha" twice, which gives the 6 hits that the counts below
    // refer to.
    const pages = [0, 1, 2].map((p) => ({ texts: [{ x: 40, y: 700, text: `alpha beta alpha page ${p}` }] }));
    await open(page, 'words.pdf', await makePdf(pages));
    await page.click('#q-find');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('find-field');
    await page.fill('.find-field', 'alpha');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.find-count')).toBe('1 / 6');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.find-count')).toBe('2 / 6');
    // Two steps back from hit 2 go to hit 1 and then around to hit 6. The Next button afterwards
    // wraps the other way, from 6 to 1.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Shift+Enter');
    expect(await page.textContent('.find-count')).toBe('6 / 6');
    await page.click('#findbar button[title="Next"]');
    expect(await page.textContent('.find-count')).toBe('1 / 6');
    // The position in the state counts from 0, while the text in the bar counts from 1.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.find.idx)).toBe(0);
    await page.fill('.find-field', 'gamma');
    await page.keyboard.press('Enter');
    expect(await page.textContent('.find-count')).toBe('No results');
    await page.click('#findbar button[title="All results / advanced search"]');
    await page.locator('.search-field').waitFor();
    expect(await page.isVisible('#findbar')).toBe(true);
    await page.click('#findbar').catch(() => undefined);
    // Escape goes to the focused element, and the search panel was opened in between, so the find
    // field is focused again first.
    await page.focus('.find-field');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#findbar')).toBe(false);
    // Closing the bar also clears the query and the hits. The index is -1 when there is no current
    // hit.
    expect(await page.evaluate(() => (window as any).__zrxApp.S.find)).toEqual({ q: '', hits: [], idx: -1 });
    // With no tab left the bar hides and its controls do nothing.
    await page.click('#q-find');
    // The bar is opened again just before this, so the test sees it hidden by the closing of the
    // last tab and not by the earlier Escape.
    await closeAllTabs(page);
    await page.waitForFunction(() => document.getElementById('findbar')!.hidden);
  });

  it('searches a literal full stop, reports invalid and runaway patterns and keeps the results', async () => {
    // Taken literally, "a.c" occurs twice on the first page. As a pattern it would also match
    // "abc" and give 3. The second page, forty letters and an exclamation mark, is there for the
    // runaway pattern.
    const pages = [
      { texts: [{ x: 40, y: 700, text: 'a.c abc a.c' }, { x: 40, y: 650, text: MARKUP }] },
      { texts: [{ x: 40, y: 700, text: `${'a'.repeat(40)}!` }] },
    ];
    await open(page, 'dots.pdf', await makePdf(pages));
    await page.click('#pt-search');
    await page.waitForFunction(() => document.activeElement?.classList.contains('search-field'));
    await page.fill('.search-field', 'a.c');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.search-count')?.textContent === '2 results');
    expect(await page.locator('.search-row mark').allTextContents()).toEqual(['a.c', 'a.c']);
    // The opening tag stands once in the page text, and the closing tag does not match because of
    // its slash, hence exactly one result. The row must show the surrounding markup as plain text.
    await page.fill('.search-field', '<b>');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.search-count')?.textContent === '1 result');
    await page.locator('.search-row').first().waitFor();
    expect(await page.locator('.search-row').first().textContent()).toContain('onerror="window.__xss=1"><b>bold</b>');
    await noMarkupRan(page);
    // Typed text survives refreshes, and the refresh leaves the focus where it is.
    await page.fill('.search-field', 'draft');
    await page.evaluate(() => (window as any).__zrxApp.refreshPanels());
    // A fixed pause is used because the test expects nothing to change, so there is no condition
    // to poll for.
    await page.waitForTimeout(80);
    expect(await page.inputValue('.search-field')).toBe('draft');
    await page.focus('#pg-in');
    await page.evaluate(() => (window as any).__zrxApp.refreshPanels());
    await page.waitForTimeout(80);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pg-in');
    await page.click('label.tick:has-text("Pattern")');
    // The group is left open, so this cannot be compiled as a regular expression. The count must
    // still show the one result of the "<b>" search.
    await page.fill('.search-field', '(a');
    await page.keyboard.press('Enter');
    expect(await waitForStatus(page, /^Invalid pattern: /)).toMatch(/Invalid pattern: .+/);
    expect(await page.textContent('.search-count')).toBe('1 result');
    // The exclamation mark keeps the end anchor from matching, so the engine tries every way of
    // splitting the run of letters between the two repeats. For 40 letters that is about 2 to the
    // power of 39.
    await page.fill('.search-field', '(a+)+$');
    const before = Date.now();
    await page.keyboard.press('Enter');
    // The page keeps answering while the worker runs.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    // The key press and the small evaluation both need the page's main thread, so a search running
    // there would hold them up past this limit.
    expect(Date.now() - before).toBeLessThan(1500);
    expect(await waitForStatus(page, /^Invalid pattern: .*too long/)).toMatch(/too long/);
    expect(await page.textContent('.search-count')).toBe('1 result');
  });
});

describe('signatures through the bridge', () => {
  let page: Page;

  useEditorPage('fallback', (p) => { page = p; }, { chromium });

  // Makes a certificate through the host, signs the document the given number of times and opens
  // the result as a tab. The bytes cross into the page as a plain number array and are rebuilt
  // there.
  async function signInPage(bytes: Uint8Array, times: number, signer: string): Promise<void> {
    await page.evaluate(async ({ b, n, name }) => {
      const host = (window as any).host;
      const p12 = await host.makeCertificate(name, 'pw');
      let pdf = new Uint8Array(b);
      // Each round signs the output of the round before. With two rounds the second signature is a
      // later update of the file that already carries the first.
      for (let i = 0; i < n; i++) pdf = await host.signPdf(pdf, p12, 'pw', { reason: `R${i}` });
      await (window as any).__zrxApp.openBytes(pdf, { title: 'signed.pdf' });
    }, { b: [...bytes], n: times, name: signer });
  }

  it('validates a signed file and marks one changed by a later update; the certificate is never confirmed', async () => {
    await signInPage(await textPages(1), 1, MARKUP);
    await page.click('#pt-signatures');
    await page.locator('.sig-block').waitFor();
    expect(await page.textContent('.sig-block b')).toBe(`✓ ${MARKUP}`);
    expect(await page.textContent('.sig-block')).toContain('Signature valid — the document has not changed since it was signed.');
    expect(await page.textContent('.sig-block')).toContain('identity not confirmed');
    await noMarkupRan(page);
    await closeAllTabs(page);
    // Two rounds are used to get a changed document: the second signing alters the file after the
    // first signature, so the first block must be marked bad although its signature still checks
    // out.
    await signInPage(await textPages(1), 2, 'Ana');
    await page.click('#pt-signatures');
    await page.waitForFunction(() => document.querySelectorAll('.sig-block').length === 2);
    const first = page.locator('.sig-block').first();
    expect(await first.getAttribute('class')).toContain('bad');
    expect(await first.textContent()).toContain('Signature valid, but the document was changed after signing.');
    expect(await first.locator('b').textContent()).toBe('✗ Ana');
  });

  it('drops an answer that arrives after the tab changed', async () => {
    await signInPage(await textPages(1), 1, 'Late');
    await page.evaluate(() => {
      const host = (window as any).host;
      // The original function is kept and bound before it is replaced. Otherwise the replacement
      // would end up calling itself, or the original would lose its host object.
      const real = host.verifySignatures.bind(host);
      host.verifySignatures = (b: Uint8Array) => new Promise((ok) => setTimeout(() => ok(real(b)), 400));
    });
    await page.click('#pt-signatures');
    // The second document opens while the delayed answer of the first is still pending, which is
    // the order this test is about.
    await page.evaluate(async (b) => {
      await (window as any).__zrxApp.openBytes(new Uint8Array(b), { title: 'plain.pdf' });
    }, [...(await textPages(2))]);
    // The wait is longer than the 400 ms delay, so the late answer has time to arrive and would
    // show a block if it were not dropped.
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => (window as any).__zrxApp.tab.title)).toBe('plain.pdf');
    expect(await page.locator('.sig-block').count()).toBe(0);
  });
});

describe('a 400 px window', () => {
  let page: Page;

  useEditorPage('fallback', (p) => { page = p; }, {
    chromium,
    viewport: { width: 400, height: 760 },
    // The tests below use the narrow layout, so they start only once the page has marked its body
    // for it.
    ready: (p) => p.waitForFunction(() => document.body.classList.contains('android')),
  });

  const drawerOpen = () => page.evaluate(() => document.body.classList.contains('m-side'));

  it('opens the drawer with its button, closes it with the backdrop and after a thumbnail tap', async () => {
    await open(page, 'five.pdf', await textPages(5, 300, 400));
    expect(await page.isVisible('#m-panels')).toBe(true);
    expect(await drawerOpen()).toBe(false);
    await page.click('#m-panels');
    expect(await drawerOpen()).toBe(true);
    await page.waitForTimeout(250);
    // The click is aimed near the right edge of the 400 px window, where the open drawer leaves
    // the backdrop uncovered.
    await page.click('#m-scrim', { position: { x: 380, y: 300 } });
    expect(await drawerOpen()).toBe(false);
    await page.click('#m-panels');
    await page.waitForTimeout(250);
    await page.locator('.thumb').nth(3).click();
    // Directly after the tap the drawer is still open. It closes a moment later, so the next step
    // polls for that, for one second at most.
    expect(await drawerOpen()).toBe(true);
    await page.waitForFunction(() => !document.body.classList.contains('m-side'), null, { timeout: 1000 });
    expect(await page.evaluate(() => (window as any).__zrxApp.S.cur)).toBe(3);
    // Opening a left panel from elsewhere (the find bar's "All") opens the drawer with it.
    await page.click('#q-find');
    await page.click('#findbar button[title="All results / advanced search"]');
    expect(await drawerOpen()).toBe(true);
    await page.locator('.search-field').waitFor();
  });

  it('zooms on lift by a pinch of CDP touch events: 2×, capped at 6 and at 0.1; a cancelled pinch changes nothing', async () => {
    await open(page, 'one.pdf', await textPages(1, 300, 400));
    // Playwright's own touchscreen offers only single taps, so the two-finger gesture is sent as
    // raw touch events through a DevTools session.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const box = (await page.locator('#viewer').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The fingers lie at equal distances on both sides of the viewer's centre, so their distance
    // is twice the argument. The ids stay the same between events, so each finger is tracked as
    // one touch.
    const points = (half: number) => [{ x: cx - half, y: cy, id: 0 }, { x: cx + half, y: cy, id: 1 }];
    // The first two arguments are finger distances in pixels, and their ratio is the zoom factor.
    // The zoom is read before the fingers lift and returned, so a caller can check that it has not
    // changed during the move. The empty list of points ends both touches.
    const pinch = async (from: number, to: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from / 2) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(to / 2) });
      const during = await page.evaluate(() => (window as any).__zrxApp.S.zoom);
      await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
      return during;
    };
    const zoom = () => page.evaluate(() => (window as any).__zrxApp.S.zoom);
    await page.evaluate(() => (window as any).__zrxApp.setZoom(1));
    expect(await pinch(100, 200)).toBe(1);
    // The fingers went from 100 to 200 px apart, so 1 × 200 / 100 gives 2. Each pinch below starts
    // from the zoom the one before left behind.
    expect(await zoom()).toBeCloseTo(2);
    await pinch(20, 300);
    // Uncapped, this would be 2 × 300 / 20 = 30. The next pinch would give 6 × 2 / 300 = 0.04,
    // which is raised to the lower limit of 0.1.
    expect(await zoom()).toBe(6);
    await pinch(300, 2);
    expect(await zoom()).toBeCloseTo(0.1);
    // Had this gesture counted, the zoom would have tripled to 0.3, so an unchanged 0.1 shows that
    // the cancelled pinch was discarded.
    await pinch(100, 300, 'touchCancel');
    expect(await zoom()).toBeCloseTo(0.1);
  });

  it('offers a way out of full screen', async () => {
    await open(page, 'one.pdf', await textPages(1));
    // The class is set directly, so the test covers only the way out: the button must be reachable
    // while the normal toolbar is hidden, and the toolbar must return afterwards.
    await page.evaluate(() => document.body.classList.add('m-full'));
    expect(await page.isVisible('#q-save')).toBe(false);
    await page.click('button[title="Leave full screen"]');
    expect(await page.evaluate(() => document.body.classList.contains('m-full'))).toBe(false);
    expect(await page.isVisible('#q-save')).toBe(true);
  });
});

describe('the welcome screen over the native host', () => {
  let page: Page;

  useEditorPage('native', (p) => { page = p; }, { chromium, closeTabs: false });

  it('reaches the commands, and pins, unpins, removes and opens recent files through the host', async () => {
    await page.click('text=Combine files…');
    await page.locator('#modal .dialog h2', { hasText: 'Combine files' }).waitFor();
    await page.keyboard.press('Escape');
    // Each file is opened and its tab closed again, which brings back the welcome screen and
    // leaves two entries in the recent list.
    for (const name of ['first.pdf', 'second.pdf']) {
      await offerFiles(page, 'native', [{ name, bytes: await textPages(2) }]);
      await page.click('#w-open');
      // The full stop is escaped so that it matches only itself. replace changes just the first
      // one, which is enough because each name has one.
      await waitForStatus(page, new RegExp(`^Opened ${name.replace('.', '\\.')}`));
      await closeAllTabs(page);
    }
    // Sections are found by their heading. The locator is resolved at each use, so the same helper
    // works after the list has been redrawn.
    const section = (title: string) => page.locator('#welcome section.recent', { has: page.locator('h3', { hasText: title }) });
    await section('Recent files').waitFor();
    expect(await section('Pinned').count()).toBe(0);
    expect(await section('Recent files').locator('.recent-row').count()).toBe(2);
    await section('Recent files').locator('.recent-row', { hasText: 'first.pdf' }).locator('button[title="Pin"]').click();
    await section('Pinned').waitFor();
    expect(await section('Pinned').locator('.recent-row').allTextContents()).toEqual([expect.stringContaining('first.pdf')]);
    await section('Pinned').locator('button[title="Unpin"]').click();
    // With the last pin gone the Pinned section must go too. The optional chaining also lets the
    // wait end if there is no heading at all.
    await page.waitForFunction(() => !document.querySelector('#welcome h3')?.textContent?.includes('Pinned'));
    await section('Recent files').locator('.recent-row', { hasText: 'second.pdf' }).locator('button[title="Remove from list"]').click();
    await page.waitForFunction(() => document.querySelectorAll('#welcome .recent-row').length === 1);
    // The second file was taken off the list, so the one remaining entry must be first.pdf.
    await page.click('#welcome .recent-open');
    await waitForStatus(page, /^Opened first\.pdf/);
    expect(await page.isVisible('#welcome')).toBe(false);
  });
});
