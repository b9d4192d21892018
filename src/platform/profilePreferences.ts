// Preferences a private browser profile needs before the browser first starts
// on it. Network prediction (preconnect, DNS prefetch) opens connections that
// request interception never sees, so a page could reach a host while its
// network switch is off; it is switched off for the whole profile, with every
// service that would talk to a server of its own (autofill, translation,
// spelling, safe browsing, sign-in) and WebRTC's direct UDP. Downloads are off.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The profile preferences, in Chromium's `Default/Preferences` form. */
export const PROFILE_PREFERENCES = {
  net: { network_prediction_options: 2 }, // 2: never predict
  // Pages lose RTCPeerConnection in the document view; this holds should one get through.
  webrtc: { ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false },
  browser: { enable_spellchecking: false },
  safebrowsing: { enabled: false, enhanced: false },
  signin: { allowed: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  url_keyed_anonymized_data_collection: { enabled: false },
  credentials_enable_service: false,
  // No window of the app downloads anything; the browser's own Save Page (Ctrl+S
  // in a moment no handler of ours sees the key) would offer to save the app's page.
  download_restrictions: 3, // 3: block all downloads
  // The print preview's headers and footers name the top page's address, which
  // is the app's own private origin, not the document: off unless the user turns them on.
  printing: { print_preview_sticky_settings: { appState: JSON.stringify({ version: 2, isHeaderFooterEnabled: false }) } },
} as const;

/** Writes the preferences into a fresh profile folder; call before the browser starts on it. */
export function writeProfilePreferences(userDataDir: string): void {
  const folder = join(userDataDir, 'Default');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Preferences'), JSON.stringify(PROFILE_PREFERENCES));
}
