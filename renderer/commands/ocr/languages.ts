// Stand-in for the OCR language list until the OCR commands land.
import { DEFAULT_LANGS } from '../../processing/ocr-page';
import { App } from '../../shell/app';

export interface LanguageOption {
  value: string;
  label: string;
}

export function savedLanguageChoice(): string {
  const saved = App.settings.ocrLangs;
  const codes = Array.isArray(saved) ? saved.filter((c): c is string => typeof c === 'string' && c !== '') : [];
  return (codes.length ? codes : DEFAULT_LANGS).join('+');
}

export function ocrLanguageOptions(): LanguageOption[] {
  const choice = savedLanguageChoice();
  return [...new Set([choice, 'eng', 'eng+ron'])].map((value) => ({ value, label: value }));
}
