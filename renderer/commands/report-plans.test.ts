/*
 * Fixes the exact findings of the preflight and accessibility reports and the conversion of
 * settings to and from the dialog's values. Each report takes a plain object of facts and returns
 * pairs of a severity and a message, in a fixed order that some checks address by index. The cases
 * start from a document that raises no warning and override single facts, so a changed line can be
 * traced to the fact behind it.
 */
import { describe, expect, it } from 'vitest';
import {
  accessibilityItems, preflightItems, settingsDefaults, settingsPatch, type AccessibilityFacts,
  type PreflightFacts,
} from './report-plans';

/**
 * The two page sizes differ by 0.2 and 0.3 points and must still count as the same size.
 */
const plain: PreflightFacts = {
  unembeddedFonts: [], pictures: [], brokenLinkPages: [], sizes: [{ width: 595.2, height: 842 }, { width: 595, height: 841.7 }],
  scannedWithoutText: 0, trimAndBleed: false, encrypted: false, version: 1.7, pageCount: 2,
};

describe('preflight', () => {
  it('reports a plain document', () => {
    expect(preflightItems(plain)).toEqual([
      ['ok', 'All fonts are embedded'],
      ['ok', '0 pictures, all at least 150 dpi'],
      ['ok', 'Internal links point to existing pages'],
      ['ok', 'All pages have the same size'],
      ['ok', 'All pages have text'],
      ['info', 'No trim/bleed boxes (only needed for professional printing) — Organize → Page boxes'],
      ['ok', 'Not encrypted'],
      ['info', 'PDF version 1.7, 2 pages'],
    ]);
  });

  it('reports what is wrong', () => {
    const items = preflightItems({
      ...plain,
      unembeddedFonts: ['Arial', '<b>x</b>'],
      // 100 px shown 72 pt wide is 100 dpi; shown 50 pt it is too small to matter.
      pictures: [{ pixelW: 100, shownW: 72 }, { pixelW: 10, shownW: 50 }, { pixelW: 1000, shownW: 300 }],
      brokenLinkPages: [2, 2], sizes: [{ width: 595, height: 842 }, { width: 612, height: 792 }],
      scannedWithoutText: 1, trimAndBleed: true, encrypted: true, version: 0,
    });
    // The third picture has 1000 / 300 * 72 = 240 dpi and passes, so one is too coarse, while the
    // total of 3 still counts the small one. Font names with markup come through unchanged, a page
    // listed twice is named twice, and version 0 prints as "?".
    expect(items).toEqual([
      ['warn', '2 fonts are not embedded: Arial, <b>x</b> — other computers may show a different font'],
      ['warn', '1 of 3 pictures are below 150 dpi (may print blurry)'],
      ['err', 'Links to missing pages on pages 2, 2'],
      ['warn', 'Pages have 2 different sizes'],
      ['warn', '1 scanned page without text — run OCR'],
      ['ok', 'Trim and bleed boxes are set (print-ready)'],
      ['warn', 'The file is encrypted (some printers and archives cannot use it)'],
      ['info', 'PDF version ?, 2 pages'],
    ]);
    expect(preflightItems({ ...plain, unembeddedFonts: ['Arial'] })[0][1]).toMatch(/^1 font is not embedded: Arial — /);
  });
});

/**
 * Nine pages is the longest length that passes without bookmarks, as the ten-page case shows.
 * Permissions of 0 do no harm here because the document is not encrypted.
 */
const good: AccessibilityFacts = {
  title: 'T', language: 'en', tagged: true, scannedWithoutText: 0, hasOutline: false, pageCount: 9, fieldNames: [],
  encrypted: false, permissions: 0,
};

describe('accessibility', () => {
  it('passes a good document; a ten-page one without bookmarks gets the warning', () => {
    expect(accessibilityItems(good).map(([k]) => k)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
    expect(accessibilityItems(good)[5]).toEqual(['ok', 'No form fields']);
    expect(accessibilityItems(good)[6]).toEqual(['ok', 'Screen readers may access the text']);
    expect(accessibilityItems({ ...good, pageCount: 10 })[4]).toEqual(['warn', 'Long document without bookmarks — Organize → Auto bookmarks']);
  });

  it('reports what is missing', () => {
    // `-4 & ~512` is -516: every right granted except the one bit with value 512, which decides
    // access for screen readers. One empty name among the fields is enough for the warning.
    const items = accessibilityItems({
      ...good, title: '', language: '', tagged: false, scannedWithoutText: 2, fieldNames: ['a', ''], encrypted: true, permissions: -4 & ~512,
    });
    expect(items).toEqual([
      ['err', 'The document has no title'],
      ['err', 'The document language is not set'],
      ['warn', 'The document is not tagged — screen readers read it in drawing order'],
      ['err', '2 pages are pictures of text — run OCR so they can be read aloud'],
      ['ok', 'Bookmarks help navigation'],
      ['warn', 'Some form fields have no name'],
      ['err', 'Security settings block text access for screen readers'],
    ]);
    // The bit 512 alone is enough to pass, even with all other permission bits clear.
    expect(accessibilityItems({ ...good, encrypted: true, permissions: 512 })[6][0]).toBe('ok');
  });
});

describe('settings', () => {
  it('takes the defaults from the settings, the user name and the default languages', () => {
    // Without stored settings the user name fills in as author, and the language list is joined
    // with "+" for the dialog.
    expect(settingsDefaults({}, 'ana', ['eng', 'ron'])).toEqual({ author: 'ana', openMode: 'read', autoClean: false, ocrLangs: 'eng+ron' });
    expect(settingsDefaults({ author: 'Bo', openMode: 'edit', autoClean: true, ocrLangs: ['fra'] }, 'ana', ['eng']))
      .toEqual({ author: 'Bo', openMode: 'edit', autoClean: true, ocrLangs: 'fra' });
  });

  it('writes one patch with the four keys; a cleared name is stored empty', () => {
    // The values arrive by position: author, open mode, automatic cleaning, languages. "eng+deu"
    // is split back into a list, the reverse of the joining in `settingsDefaults`, and a name of
    // only spaces is trimmed to an empty one.
    expect(settingsPatch(['  ', 'edit', true, 'eng+deu'])).toEqual({ author: '', openMode: 'edit', autoClean: true, ocrLangs: ['eng', 'deu'] });
  });
});
