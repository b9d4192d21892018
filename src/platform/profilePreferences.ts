// Preferences a private browser profile needs before the browser first starts
// on it. Network prediction (preconnect, DNS prefetch) opens connections that
// request interception never sees, so a page could reach a host while its
// network switch is off; it is switched off for the whole profile.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The profile preferences, in Chromium's `Default/Preferences` form. */
export const PROFILE_PREFERENCES = {
  net: { network_prediction_options: 2 }, // 2: never predict
} as const;

/** Writes the preferences into a fresh profile folder; call before the browser starts on it. */
export function writeProfilePreferences(userDataDir: string): void {
  const folder = join(userDataDir, 'Default');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Preferences'), JSON.stringify(PROFILE_PREFERENCES));
}
