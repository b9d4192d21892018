import { useEffect } from 'react';
import type { i18n } from 'i18next';
import type { ShellApi } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';

/** The settings window's page; its sections arrive with the settings window itself. */
export function SettingsPage({ api, catalogue }: { api: ShellApi; catalogue: i18n }) {
  const text = useText();
  useEffect(
    () =>
      api.onSettingsChanged((_settings, locale) => {
        if (locale !== catalogue.language) void catalogue.changeLanguage(locale);
      }),
    [api, catalogue],
  );
  return (
    <main className="settings-page">
      <h1>{text('settings')}</h1>
    </main>
  );
}
