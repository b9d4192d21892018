import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { withDocumentText } from './api/documentText';
import { AppFrame } from './frame/AppFrame';
import { readStartParams } from './frame/startParams';
import { isMacPlatform } from './frame/status';
import { SettingsPage } from './settings/SettingsPage';
import { createCatalogue } from './strings';
import { installTooltips } from './ui/tooltips';

/**
 * Starts the shell page in `root`: the settings window for the fragment
 * `#settings`, else the app frame with the window's start-up record.
 */
export async function startPage(root: HTMLElement, win: Window): Promise<void> {
  const raw = win.wrenfold;
  if (raw === undefined) {
    // Without the interface object nothing on this page can work; say so
    // rather than showing an empty window.
    root.textContent = 'Wrenfold could not reach its main process. Please restart Wrenfold.';
    root.className = 'page-error';
    return;
  }
  win.document.documentElement.dataset.platform = raw.platform;
  const params = readStartParams(win.location.hash);
  installTooltips(win.document, win);
  try {
    if (params.settingsWindow) {
      const api = raw;
      const state = await api.getSettingsState();
      const catalogue = createCatalogue(state.locale);
      createRoot(root).render(
        <StrictMode>
          <I18nextProvider i18n={catalogue}>
            <SettingsPage api={api} catalogue={catalogue} state={state} win={win} />
          </I18nextProvider>
        </StrictMode>,
      );
      return;
    }
    // Document texts arrive as differences; the frame sees them whole.
    const api = withDocumentText(raw);
    const startup = await api.getState();
    const catalogue = createCatalogue(startup.locale);
    createRoot(root).render(
      <StrictMode>
        <I18nextProvider i18n={catalogue}>
          <AppFrame
            api={api}
            startup={startup}
            params={params}
            catalogue={catalogue}
            mac={isMacPlatform(win.navigator.platform)}
            timers={win}
            win={win}
          />
        </I18nextProvider>
      </StrictMode>,
    );
  } catch (error) {
    root.textContent = `Wrenfold could not start this window: ${error instanceof Error ? error.message : String(error)}`;
    root.className = 'page-error';
  }
}
