// Titles of the pickers the window code opens, in the UI language: the menu
// item's text without its trailing ellipsis ("Open…" opens "Open").
import { t, type MainStringKey } from '../i18n';
import type { UiLanguage } from '../settings';

export function pickerTitle(locale: UiLanguage, key: MainStringKey): string {
  return t(locale, key).replace(/\s*(…|\.\.\.)$/u, '');
}
