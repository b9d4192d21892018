// What the build says about itself (`build-info.json` beside the main
// bundle: the commit it was made from and the optional feedback form) and the
// version text made from it, used by About, the log and the diagnostics.
import { readFileSync } from 'node:fs';
import type { AppFacts } from '../shared/feedback';

/** The feedback form a build names. */
export interface FeedbackForm {
  url: string;
  /** Whether the form takes the app facts as query parameters. */
  params: boolean;
}

export interface BuildInfo {
  /** Seven or more hex digits, "+" when the tree had uncommitted changes; "dev" without build information. */
  commit: string;
  feedback?: FeedbackForm;
}

/** The build information file's name; it lies beside the main bundle. */
export const BUILD_INFO_FILE = 'build-info.json';

const DEV_BUILD: BuildInfo = { commit: 'dev' };

/** Reads the build information; a missing or malformed file is a development build without a form. */
export function readBuildInfo(path: string): BuildInfo {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return DEV_BUILD;
  }
  if (typeof raw !== 'object' || raw === null) return DEV_BUILD;
  const { commit, feedback } = raw as { commit?: unknown; feedback?: unknown };
  const info: BuildInfo = { commit: typeof commit === 'string' && /^[0-9a-f]{7,40}\+?$/.test(commit) ? commit : 'dev' };
  const form = feedback as { url?: unknown; params?: unknown } | undefined;
  // Only a web address: the form is opened with the system's browser.
  if (typeof form?.url === 'string' && /^https?:\/\//i.test(form.url) && URL.canParse(form.url)) {
    info.feedback = { url: form.url, params: form.params === true };
  }
  return info;
}

export interface AppInfoOptions {
  /** The application's version, from package.json. */
  version: string;
  /** Where `build-info.json` is. */
  buildInfoPath: string;
  platform: NodeJS.Platform;
  /** The kernel release (`os.release()`). */
  release: string;
  arch: string;
  /** The macOS product version, when on macOS and readable. */
  macVersion?: () => string | undefined;
}

export interface AppInfo {
  /** The application's version, without the commit. */
  readonly version: string;
  /** Read once, then cached. */
  buildInfo(): BuildInfo;
  /** The version and the commit in parentheses, e.g. "0.1.0 (91ac2ee+)". */
  fullVersion(): string;
  appFacts(lang: string): AppFacts;
}

export function createAppInfo(options: AppInfoOptions): AppInfo {
  let cached: BuildInfo | undefined;
  const buildInfo = () => (cached ??= readBuildInfo(options.buildInfoPath));
  const fullVersion = () => `${options.version} (${buildInfo().commit})`;
  return {
    version: options.version,
    buildInfo,
    fullVersion,
    appFacts: (lang) => ({ version: fullVersion(), os: `${systemName(options)} ${options.arch}`, lang }),
  };
}

function systemName(o: AppInfoOptions): string {
  if (o.platform === 'darwin') return `macOS ${o.macVersion?.() ?? o.release}`;
  if (o.platform === 'win32') return `Windows ${o.release}`;
  return `${o.platform} ${o.release}`;
}

/** The macOS product version from the system's version file, e.g. "14.5". */
export function readMacVersion(read: (path: string) => string = (p) => readFileSync(p, 'utf8')): string | undefined {
  try {
    const plist = read('/System/Library/CoreServices/SystemVersion.plist');
    return /<key>ProductVersion<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1];
  } catch {
    return undefined;
  }
}
