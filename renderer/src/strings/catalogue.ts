import { createInstance, type i18n } from 'i18next';
import type { MessageValues, UiLanguage } from '../../../src/shared/shellApi';
import { EN } from './en';
import { JA } from './ja';
import { ZH_CN } from './zhCN';

/** The shell string table: language → key → text. */
export const SHELL_STRINGS: Readonly<Record<UiLanguage, Readonly<Record<string, string>>>> = {
  en: EN,
  'zh-CN': ZH_CN,
  ja: JA,
};

/** Looks a key up in the current language and fills in its placeholders. */
export type TextOf = (key: string, values?: MessageValues) => string;

/**
 * Starts a translation catalogue over the shell table (or `tables`), in
 * `language` with English as the fallback for a missing key. Each page makes
 * its own; the catalogue is ready when this returns.
 */
export function createCatalogue(
  language: UiLanguage,
  tables: Readonly<Record<UiLanguage, Readonly<Record<string, string>>>> = SHELL_STRINGS,
): i18n {
  const catalogue = createInstance();
  void catalogue.init({
    lng: language,
    fallbackLng: 'en',
    supportedLngs: ['en', 'zh-CN', 'ja'],
    // Keep the region: zh-CN must not be looked up as zh.
    load: 'currentOnly',
    resources: Object.fromEntries(
      Object.entries(tables).map(([lang, table]) => [lang, { translation: table }]),
    ),
    initAsync: false,
    // Keys such as `attr_aria-label` are flat names, never paths.
    keySeparator: false,
    nsSeparator: false,
    // Texts are shown as plain text: values go in as they are.
    interpolation: { escapeValue: false, skipOnVariables: true },
    returnNull: false,
    returnEmptyString: true,
  });
  return catalogue;
}

/** The catalogue's lookup as a plain function, for the wording helpers. */
export function textOf(catalogue: i18n): TextOf {
  return (key, values) => catalogue.t(key, values as Record<string, unknown> | undefined) as string;
}
