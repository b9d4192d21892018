import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextOf } from '../strings';

/** The shell table's lookup in the page's current language; components using it re-render when the language changes. */
export function useText(): TextOf {
  const { t, i18n } = useTranslation();
  // A new function per language, so memoised children follow a switch too.
  return useCallback<TextOf>((key, values) => t(key, values as Record<string, unknown>) as string, [t, i18n.language]);
}
