// The settings dialog (name, opening mode, cleaning on save, OCR languages) and the About dialog.
import { App } from '../shell/app';
import { buildElement } from '../shell/ui/dom';
import { formDialog } from '../shell/ui/dialogs';
import { DEFAULT_LANGS } from '../processing/ocr-page';
import { languageOptions } from './ocr/rules';
import { settingsDefaults, settingsPatch } from './report-plans';
import { cmd, defineCommands } from './registry';
import { cleanHostError } from './support';

async function settings(): Promise<void> {
  // Stored settings may lack any of these values; the defaults fill the gaps before the form is
  // built.
  const d = settingsDefaults(App.settings as Record<string, unknown>, App.info?.user, DEFAULT_LANGS);
  // The answer comes back as a list in field order, and settingsPatch reads it by position: name,
  // mode, cleaning, languages. A field added or moved here needs the same change there. The mode
  // and language values are the strings that settingsDefaults produces.
  const res = await formDialog({
    title: 'Settings',
    wide: true,
    ok: 'Save',
    fields: [
      { label: 'Your name (comments, stamps, signatures)', value: d.author },
      {
        label: 'Open documents in', type: 'select', value: d.openMode,
        options: [{ value: 'read', label: 'Reading mode' }, { value: 'edit', label: 'Edit mode' }],
      },
      { label: 'Remove metadata and editing history every time I save', type: 'checkbox', value: d.autoClean },
      { label: 'OCR languages', type: 'select', value: d.ocrLangs, options: languageOptions(d.ocrLangs) },
    ],
    extra: [
      { label: 'AI providers…', fn: (close) => { close(null); void cmd.aiProviders(); } },
      { label: 'Watched folders…', fn: (close) => { close(null); void cmd.watchFolders(); } },
    ],
  });
  // Both extra buttons close with null before they start their own command, so whatever was typed
  // in this form is dropped and nothing is saved.
  if (!Array.isArray(res)) return;
  try {
    // The host's answer replaces the settings in memory only after the write succeeded; a failure
    // keeps the old ones in use.
    App.settings = await App.host.setSettings(settingsPatch(res));
  } catch (err) {
    console.error(err);
    App.status(cleanHostError(err), 'err');
    return;
  }
  // Drawn after the new settings are in place, so the ribbon is built from them.
  App.renderRibbon();
  App.status('Settings saved', 'ok');
}

const ABOUT_TEXT = 'Read, edit (with font recognition), comment, fill & sign, digitally sign, organize, convert, compare, '
  + 'compress, protect and clean PDFs, with built-in OCR for scanned documents.';

/**
 * Nothing derives this text from the dependencies, so a library or font that is added or dropped
 * has to be changed here by hand, with its licence.
 */
const ACKNOWLEDGEMENT = 'Built with PDFium (BSD-3-Clause and Apache-2.0 licences) as its PDF engine and Tesseract '
  + '(Apache-2.0 licence) for OCR. Fonts: Liberation, Carlito, Caladea, DejaVu, Noto, Open Sans, Roboto and Lato, '
  + 'under the SIL Open Font License, the Apache-2.0 licence and the DejaVu (Bitstream Vera) licence.';

async function about(): Promise<void> {
  const body = buildElement('div', { class: 'about' },
    buildElement('p', { class: 'about-version' }, `Version ${App.VERSION}`),
    buildElement('p', null, ABOUT_TEXT),
    buildElement('p', { class: 'small' }, ACKNOWLEDGEMENT));
  await formDialog({ title: 'Sylventa PDF Editor', body, cancel: null, ok: 'Close' });
}

defineCommands({ settings, about });
