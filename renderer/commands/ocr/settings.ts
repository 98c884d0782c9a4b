// The OCR settings: the list of corrections applied after recognition, and the default languages.
import { App } from '../../shell/app';
import { formDialog } from '../../shell/ui/dialogs';
import { cleanHostError, countOf } from '../support';
import { languageField } from './languages';
import { correctionsText, languageCodes, parseCorrections } from './rules';

/**
 * Answers whether the host took the patch. App.settings is replaced only by what the host returns,
 * so a failed call leaves the settings in memory as they were, and the error is already shown when
 * the caller gets false.
 */
async function saveSettings(patch: Record<string, unknown>): Promise<boolean> {
  try {
    App.settings = await App.host.setSettings(patch);
    return true;
  } catch (err) {
    App.status(`Could not save the settings: ${cleanHostError(err)}`, 'err');
    return false;
  }
}

/** Edits the corrections, one "wrong => right" per line. */
export async function ocrDictionary(): Promise<void> {
  const values = await formDialog({
    title: 'OCR corrections',
    text: 'Words that recognition often gets wrong, and their correction (one per line): wrong => right. Applied automatically after OCR. Also useful for special terms and names.',
    fields: [{ type: 'textarea', rows: 10, value: correctionsText(App.settings.ocrDictionary), placeholder: 'rn => m\nSylvnta => Sylventa' }],
    ok: 'Save',
  }) as [string] | null;
  if (!values) return;
  // Built before saving so that the message counts the entries parseCorrections returned, not the
  // lines typed.
  const list = parseCorrections(values[0]);
  // No message for a failure here: saveSettings has already put one in the status line, which a
  // second would replace.
  if (await saveSettings({ ocrDictionary: list })) App.status(`${countOf(list.length, 'correction')} saved`, 'ok');
}

/** Chooses the languages every OCR dialog starts with. */
export async function ocrLanguages(): Promise<void> {
  const values = await formDialog({ title: 'OCR languages', fields: [languageField('Default languages')], ok: 'Save' }) as [string] | null;
  if (!values) return;
  await saveSettings({ ocrLangs: languageCodes(values[0]) });
}
