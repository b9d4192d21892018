// The macOS per-application language preference, so that native parts of the
// app (system menus, panels) follow the interface language chosen in settings.
import type { Settings } from './settings';

/** Runs a system program with arguments (never through a shell); the platform layer supplies it. */
export type RunProgram = (program: string, args: readonly string[]) => void;

const APPLE_LANGUAGE: Record<'en' | 'zh-CN' | 'ja', string> = { en: 'en', 'zh-CN': 'zh-Hans', ja: 'ja' };

export interface AppleLanguageOptions {
  platform: NodeJS.Platform;
  /** The application's bundle identifier, the domain of its user defaults. */
  bundleId: string;
  /** True in the scripted self-drive modes, which must not touch the user's preferences. */
  selfDriven: boolean;
  run: RunProgram;
}

/**
 * The `defaults` arguments that make the app's `AppleLanguages` follow the
 * `language` setting, or null where nothing is to be done (not macOS, or a
 * scripted run).
 */
export function appleLanguageCommand(settings: Pick<Settings, 'language'>, options: Omit<AppleLanguageOptions, 'run'>): string[] | null {
  if (options.platform !== 'darwin' || options.selfDriven) return null;
  const language = settings.language;
  if (language === 'en' || language === 'zh-CN' || language === 'ja') {
    return ['write', options.bundleId, 'AppleLanguages', '-array', APPLE_LANGUAGE[language]];
  }
  return ['delete', options.bundleId, 'AppleLanguages'];
}

/** Sets or removes the app's `AppleLanguages` user default; called at start-up and on every language change. */
export function setAppleLanguage(settings: Pick<Settings, 'language'>, options: AppleLanguageOptions): void {
  const args = appleLanguageCommand(settings, options);
  if (args) options.run('defaults', args);
}
