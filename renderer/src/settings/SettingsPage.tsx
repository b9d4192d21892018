/*
 * Holds the state of the settings window and feeds it to the section on show. An edit is merged
 * into the local settings first and then sent to the shell; settings pushed by the shell replace
 * the local ones and may switch the language. The history usage is kept here too, and is fetched
 * again when the history section opens or a change succeeds while it is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { i18n } from 'i18next';
import type { HistoryUsage, SettingsPatch, SettingsWindowState, ShellApi } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { GeneralSection } from './GeneralSection';
import { HistorySection } from './HistorySection';
import { PagesSection } from './PagesSection';
import { SidebarSection } from './SidebarSection';
import type { SectionProps } from './Row';

export type SettingsSection = 'general' | 'sidebar' | 'page' | 'history';
/**
 * The order of the navigation buttons. A name also forms the text key of its button and heading,
 * such as `settings_general`, so a new section needs that text as well as its own branch in the
 * page body.
 */
const SECTIONS: readonly SettingsSection[] = ['general', 'sidebar', 'page', 'history'];

/**
 * The settings window's page: a navigation column and the current section.
 * Every change is shown at once and sent; there is no OK or Cancel.
 */
export function SettingsPage({
  api,
  catalogue,
  state,
  win,
}: {
  api: ShellApi;
  catalogue: i18n;
  state: SettingsWindowState;
  win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'document'>;
}) {
  const text = useText();
  const [settings, setSettings] = useState(state.settings);
  // Kept here and not in the history section, which is unmounted whenever another section is
  // chosen.
  const [usage, setUsage] = useState<HistoryUsage>(state.history);
  const [section, setSection] = useState<SettingsSection>('general');
  // Lets the callback in `change` see the section shown when the answer arrives, not the one shown
  // when the edit was made. It also keeps `section` out of that callback's dependencies.
  const sectionRef = useRef(section);
  sectionRef.current = section;
  const mac = api.platform === 'darwin';

  useEffect(
    () =>
      api.onSettingsChanged((next, locale) => {
        // A push carries the complete settings and replaces everything shown, unlike the partial
        // merge in `change`.
        setSettings(next);
        if (locale !== catalogue.language) void catalogue.changeLanguage(locale);
      }),
    [api, catalogue],
  );
  const title = text('settings');
  // Runs again when the translated title changes, so the window title follows a language switch.
  useEffect(() => {
    win.document.title = title;
  }, [win, title]);

  // A failed request keeps the last known usage on screen.
  const refreshUsage = useCallback(() => {
    api.getSettingsState().then(
      (fresh) => setUsage(fresh.history),
      () => {},
    );
  }, [api]);
  // The history grows while the window is open: show its size as it is now.
  useEffect(() => {
    if (section === 'history') refreshUsage();
  }, [section, refreshUsage]);

  const change = useCallback(
    (patch: SettingsPatch) => {
      // Merging into the latest state keeps two quick edits of different fields: a patch of
      // `autosave` followed by one of `language` leaves both applied.
      setSettings((s) => ({ ...s, ...patch }));
      api.setSettings(patch).then(
        () => {
          // The history limits may have pruned the history.
          if (sectionRef.current === 'history') refreshUsage();
        },
        () => {},
      );
    },
    [api, refreshUsage],
  );
  const props: SectionProps = { settings, change, mac };

  return (
    <div className="settings-page" data-section={section}>
      <nav className="settings-nav">
        {SECTIONS.map((name) => (
          <button
            key={name}
            type="button"
            className={name === section ? 'nav-item current' : 'nav-item'}
            aria-current={name === section ? 'page' : undefined}
            data-section={name}
            onClick={() => setSection(name)}
          >
            {text(`settings_${name}`)}
          </button>
        ))}
      </nav>
      <main className="settings-body">
        <h1>{text(`settings_${section}`)}</h1>
        {section === 'general' && <GeneralSection {...props} api={api} win={win} />}
        {section === 'sidebar' && <SidebarSection {...props} />}
        {section === 'page' && <PagesSection {...props} />}
        {section === 'history' && <HistorySection {...props} api={api} usage={usage} onUsage={setUsage} />}
      </main>
    </div>
  );
}
