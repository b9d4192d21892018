import type { SettingsRecord, ShellApi } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';

/** The window without a file or folder: a way to open one. The full start screen arrives with its own work. */
export function StartScreen({ api }: { api: ShellApi; recent: string[]; settings: SettingsRecord }) {
  const text = useText();
  return (
    <main className="start-screen">
      <h1>{text('welcomeTitle')}</h1>
      <p>{text('welcomeSub')}</p>
      <div className="start-actions">
        <button type="button" className="primary" onClick={() => void api.openDialog().catch(() => {})}>
          {text('openHtmlFile')}
        </button>
        <button type="button" onClick={() => void api.openFolderDialog().catch(() => {})}>
          {text('openFolderBtn')}
        </button>
      </div>
      <p className="hint">{text('dropHint')}</p>
    </main>
  );
}
