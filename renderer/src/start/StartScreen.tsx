/*
 * Renders the start page from its props plus two live values, the window's inner height and the
 * default-app state from a hook. The height limits how many recent paths become rows, and each
 * path is split into a name and a place for display. Clicks go out through `api`; a rejected open
 * request is swallowed here, so nothing on this screen reports it.
 */
import { useEffect, useState } from 'react';
import type { SettingsRecord, ShellApi } from '../../../src/shared/shellApi';
import { shortcutLabel } from '../frame/status';
import { recentTimeLabel } from '../ui/dates';
import { Icon } from '../ui/icons';
import { useDefaultApp } from '../ui/useDefaultApp';
import { useText } from '../ui/useText';
import { recentParts, recentRowCount } from './recentRows';

export interface StartScreenProps {
  api: ShellApi;
  /** Recent file paths that still exist, most recent first. */
  recent: string[];
  settings: SettingsRecord;
  mac: boolean;
  locale: string;
  /**
   * The resize effect depends on this object's identity, so a fresh wrapper on every render would
   * unsubscribe and subscribe again each time.
   */
  win: Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'>;
}

/** The window without a file or folder: what Wrenfold does, ways to open a file, the recent files. */
export function StartScreen({ api, recent, settings, mac, locale, win }: StartScreenProps) {
  const text = useText();
  const [height, setHeight] = useState(win.innerHeight);
  useEffect(() => {
    // Kept in a constant because removeEventListener needs the same function reference that was
    // added.
    const follow = () => setHeight(win.innerHeight);
    win.addEventListener('resize', follow);
    return () => win.removeEventListener('resize', follow);
  }, [win]);
  const defaultApp = useDefaultApp(api, win);
  // An inner height of 600 gives floor((600 - 300) / 58) = 5 rows; 400 gives 1, raised to the
  // minimum of 3; from 764 up it stays at 8. A shorter list is shown whole, and an empty one drops
  // the section below.
  const rows = recent.slice(0, recentRowCount(height));
  // Read once per render so that all rows are measured against the same moment. No timer refreshes
  // it, so the time labels stand still until something else causes a render.
  const now = Date.now();

  return (
    <main className={rows.length > 0 ? 'start-screen' : 'start-screen single'}>
      <div className="drag-area" />
      <div className="start-grid">
        <section className="start-intro">
          <h1>Wrenfold</h1>
          <p className="start-title">{text('welcomeTitle')}</p>
          <p className="start-sub">{text('welcomeSub')}</p>
          <div className="start-actions">
            <button type="button" className="primary start-open" onClick={() => void api.openDialog().catch(() => {})}>
              <span>{text('openHtmlFile')}</span>
              <kbd className="key-hint">{shortcutLabel(mac, 'O')}</kbd>
            </button>
            <button type="button" className="start-folder" onClick={() => void api.openFolderDialog().catch(() => {})}>
              {text('openFolderBtn')}
            </button>
          </div>
          <p className="hint">{text('dropHint')}</p>
        </section>
        {rows.length > 0 && (
          <section className="start-recent">
            <h2>{text('recent')}</h2>
            <ul className="recent-list">
              {rows.map((path) => {
                // For `/home/docs/site/index.html` the name is `index.html` and the place `docs /
                // site`.
                const { name, place } = recentParts(path);
                // Looked up by the exact path string. Without a recorded number the row still
                // appears, with its time left blank.
                const at = settings.recentTimes?.[path];
                return (
                  <li key={path}>
                    <button type="button" className="recent-row" data-tip={path} onClick={() => void api.openPath(path).catch(() => {})}>
                      <Icon name="file" size={20} />
                      <span className="recent-text">
                        <span className="recent-name">{name}</span>
                        <span className="recent-place">{place}</span>
                        <span className="recent-time">{typeof at === 'number' ? recentTimeLabel(text, at, now, locale) : ''}</span>
                      </span>
                      <span className="recent-arrow">
                        <Icon name="arrow" />
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        )}
      </div>
      <footer className="start-footer">
        {defaultApp.status !== null && (
          <label className="default-check">
            <input
              type="checkbox"
              checked={defaultApp.status === 'yes'}
              disabled={defaultApp.status === 'yes'}
              onChange={() => void defaultApp.makeDefault()}
            />
            <span>{text('setDefaultEditor')}</span>
            {defaultApp.note !== null && <span className="default-note">{text(defaultApp.note)}</span>}
          </label>
        )}
        <button type="button" className="link settings-link" onClick={() => api.openSettings()}>
          <Icon name="gear" />
          <span>{text('settings')}</span>
        </button>
      </footer>
    </main>
  );
}
