// The OCR language list every OCR dialog offers, preset to the user's saved choice.
import { App } from '../../shell/app';
import type { DialogField } from '../../shell/ui/dialogs';
import { DEFAULT_LANGS } from '../../processing/ocr-page';
import { languageChoice, languageOptions, type LanguageOption } from './rules';

/** The saved choice (setting `ocrLangs`, else the default languages), codes joined by "+". */
export function savedLanguageChoice(): string {
  return languageChoice(App.settings.ocrLangs, DEFAULT_LANGS);
}

/** The twelve fixed choices, a saved choice outside them first. */
export function ocrLanguageOptions(): LanguageOption[] {
  return languageOptions(savedLanguageChoice());
}

/** A drop-down of the language list, preset to the saved choice. */
export function languageField(label = 'Language'): DialogField {
  return { type: 'select', label, options: ocrLanguageOptions(), value: savedLanguageChoice() };
}
