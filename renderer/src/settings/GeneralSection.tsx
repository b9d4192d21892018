/*
 * Renders the general settings: a language choice, the default-app status and the autosave
 * controls. The shown values come from `settings`, and edits leave as small patches through
 * `change`, so the section keeps no copy of its own. The default-app row stands apart from that
 * path: it reads its status through `useDefaultApp` and acts through the shell, not through a
 * settings patch. The platform decides which autosave controls and hints appear.
 */
import type { SettingsRecord, ShellApi } from '../../../src/shared/shellApi';
import { useDefaultApp } from '../ui/useDefaultApp';
import { useText } from '../ui/useText';
import { NumberField } from './NumberField';
import { Row, type SectionProps } from './Row';

/**
 * The options in the order they are listed. A null label is filled in at render with the
 * translated word for the system choice; the other labels stay in their own language, so a reader
 * can find theirs whatever language is shown.
 */
const LANGUAGES: readonly { value: SettingsRecord['language']; label: string | null }[] = [
  { value: 'system', label: null },
  { value: 'zh-CN', label: '简体中文' },
  { value: 'ja', label: '日本語' },
  { value: 'en', label: 'English' },
];

/** Language, the default-app status and saving. */
export function GeneralSection({
  settings,
  change,
  mac,
  api,
  win,
}: SectionProps & { api: ShellApi; win: Pick<Window, 'addEventListener' | 'removeEventListener'> }) {
  const text = useText();
  // Both autosave checkboxes write the same setting; the minutes field exists off the Mac only.
  // The interval is stored in seconds but edited in whole minutes: 90 seconds shows as 2, and
  // leaving the field untouched sends nothing, so 90 stays stored. Typing 5 sends 300.
  return (
    <>
      <Row label={text('language')}>
        <select
          aria-label={text('language')}
          value={settings.language}
          onChange={(e) => change({ language: e.target.value as SettingsRecord['language'] })}
        >
          {LANGUAGES.map(({ value, label }) => (
            <option key={value} value={value}>
              {label ?? text('system')}
            </option>
          ))}
        </select>
        {mac && <p className="row-hint">{text('languageRestartNote')}</p>}
      </Row>
      <Row label={text('defaultApp')}>
        <DefaultAppRow api={api} win={win} />
      </Row>
      <Row label={text('saveLabel')}>
        {mac ? (
          <>
            <label className="check">
              <input type="checkbox" checked={settings.autosave} onChange={(e) => change({ autosave: e.target.checked })} />
              <span>{text('autosaveMac')}</span>
            </label>
            <p className="row-hint">{text('autosaveMacHint')}</p>
          </>
        ) : (
          <>
            <div className="inline-controls">
              <label className="check">
                <input type="checkbox" checked={settings.autosave} onChange={(e) => change({ autosave: e.target.checked })} />
                <span>{text('autosaveTimed')}</span>
              </label>
              <NumberField
                label={text('minutes')}
                value={Math.round(settings.autosaveIntervalSec / 60)}
                min={1}
                max={60}
                onCommit={(minutes) => change({ autosaveIntervalSec: minutes * 60 })}
              />
              <span>{text('minutes')}</span>
            </div>
            <p className="row-hint">{text('autosaveTimedHint')}</p>
          </>
        )}
      </Row>
    </>
  );
}

/**
 * Shows the status line, the button or both, depending on the status. A status that is neither
 * null, 'yes' nor 'no' gets the button without a line above it.
 */
function DefaultAppRow({ api, win }: { api: ShellApi; win: Pick<Window, 'addEventListener' | 'removeEventListener'> }) {
  const text = useText();
  // Both hooks must run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const { status, note, makeDefault } = useDefaultApp(api, win);
  // Without a status the row keeps its label but has no content, so no wrong claim flashes up.
  if (status === null) return null;
  if (status === 'yes') return <p className="default-status">{'✓ ' + text('defaultYes')}</p>;
  return (
    <>
      {status === 'no' && <p className="default-status">{'⚠ ' + text('defaultNo')}</p>}
      <button type="button" onClick={() => void makeDefault()}>
        {text(api.platform === 'win32' ? 'openDefaultApps' : 'makeDefault')}
      </button>
      {note !== null && <p className="row-hint">{text(note)}</p>}
    </>
  );
}
