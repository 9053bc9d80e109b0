// Texts of the shell: dictionary lookups and the short German/English pairs.
import { translate, type UiTextKey } from '../../shared/document/dictionary.ts';

/** Interface language code ("de", "en", "es", ...). */
export type UiLang = string;

/** The dictionary text of `key` in `lang`, falling back to German. */
export function t(lang: UiLang, key: UiTextKey): string {
  return translate(lang, key);
}

/** The German text for "de", the English text for every other language. */
export function pick(lang: UiLang, de: string, en: string): string {
  return lang === 'de' ? de : en;
}
