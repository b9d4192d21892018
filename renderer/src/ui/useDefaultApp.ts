import { useCallback, useEffect, useState } from 'react';
import type { ShellApi } from '../../../src/shared/shellApi';
import type { ShellKey } from '../strings';

export type DefaultAppStatus = 'yes' | 'no' | 'unknown';

/** The note a make-default answer calls for, or null for none. */
export function defaultAppNote(answer: { ok: boolean; message: string }): ShellKey | null {
  if (answer.message === 'dev-build') return 'setDefaultDev';
  return answer.ok ? null : 'setDefaultFailed';
}

/**
 * Whether Wrenfold is the default HTML app: asked for when the component
 * appears and whenever the window gets the focus (the user may have changed
 * it in the system's settings meanwhile); null until the first answer.
 */
export function useDefaultApp(api: ShellApi, win: Pick<Window, 'addEventListener' | 'removeEventListener'>) {
  const [status, setStatus] = useState<DefaultAppStatus | null>(null);
  const [note, setNote] = useState<ShellKey | null>(null);
  const refresh = useCallback(() => {
    api.defaultAppStatus().then(
      (answer) => setStatus(answer === 'yes' || answer === 'no' ? answer : 'unknown'),
      () => setStatus('unknown'),
    );
  }, [api]);
  useEffect(() => {
    refresh();
    win.addEventListener('focus', refresh);
    return () => win.removeEventListener('focus', refresh);
  }, [refresh, win]);
  const makeDefault = useCallback(async () => {
    let answer: { ok: boolean; message: string };
    try {
      answer = await api.setAsDefaultApp();
    } catch {
      answer = { ok: false, message: '' };
    }
    setNote(defaultAppNote(answer ?? { ok: false, message: '' }));
    refresh();
  }, [api, refresh]);
  return { status, note, makeDefault };
}
