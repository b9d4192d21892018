// The settings window's requests: the settings record, the history's size and
// the default-app registration.
import { historyUsage } from '../retention';
import type { HandlerGroup, IpcOptions, IpcWindow } from './ipcTypes';
import { settingsPatchOf } from './settingsPatch';

/**
 * Takes no `senders`, unlike the other groups: no handler here looks up a main window, so these
 * requests also work from a page that has none.
 */
export function settingsRequests<C extends IpcWindow>(o: IpcOptions<C>): HandlerGroup {
  return {
    requests: {
      // The patch is filtered against the record as it stands now; one holding only unknown keys
      // becomes `{}`.
      setSettings: (_sender, patch) => o.applySettings(settingsPatchOf(patch, o.settings.getSettings())),
      getSettingsState: () => ({
        settings: o.settings.getSettings(),
        locale: o.locale(),
        history: historyUsage({ dataDir: o.history().dataDir }),
      }),
      setAsDefaultApp: async () => (o.defaultApp ? o.defaultApp.set() : { ok: false, message: '' }),
      defaultAppStatus: async () => (o.defaultApp ? o.defaultApp.status() : 'unknown'),
    },
    notices: {},
  };
}
