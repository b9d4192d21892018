/*
 * Renders two selects, for the sidebar's visibility and its tab when a file opens, and a note
 * naming the keyboard shortcuts. A choice goes out at once as a one-field patch through `change`.
 */
import type { SettingsRecord } from '../../../src/shared/shellApi';
import type { ShellKey } from '../strings';
import { useText } from '../ui/useText';
import { Row, type SectionProps } from './Row';

/**
 * Pairs of stored value and text key, in display order. The key is translated at render, so the
 * labels follow the language while the stored value stays the same.
 */
const ON_OPEN: readonly [SettingsRecord['sidebarOnOpen'], ShellKey][] = [
  ['remember', 'rememberLast'],
  ['show', 'alwaysShow'],
  ['hide', 'alwaysHide'],
];
/**
 * Shares the `rememberLast` text with the list above; the two 'remember' values belong to separate
 * settings.
 */
const TAB: readonly [SettingsRecord['sidebarTab'], ShellKey][] = [
  ['remember', 'rememberLast'],
  ['outline', 'outline'],
  ['files', 'files'],
];

/** Whether the sidebar shows when a file opens, and on which tab. */
export function SidebarSection({ settings, change, mac }: SectionProps) {
  const text = useText();
  // Display text only, passed as values to the translated note. Nothing here binds these keys, so
  // a changed shortcut must be changed here too, in both the Mac and the other spelling.
  const keys = mac
    ? { toggle: '⌘⇧L', outline: '⌘⇧1', files: '⌘⇧3' }
    : { toggle: 'Ctrl+Shift+L', outline: 'Ctrl+Shift+1', files: 'Ctrl+Shift+3' };
  return (
    <>
      <Row label={text('sidebarOnOpen')}>
        <select
          aria-label={text('sidebarOnOpen')}
          value={settings.sidebarOnOpen}
          onChange={(e) => change({ sidebarOnOpen: e.target.value as SettingsRecord['sidebarOnOpen'] })}
        >
          {ON_OPEN.map(([value, key]) => (
            <option key={value} value={value}>
              {text(key)}
            </option>
          ))}
        </select>
      </Row>
      <Row label={text('sidebarTab')}>
        <select
          aria-label={text('sidebarTab')}
          value={settings.sidebarTab}
          onChange={(e) => change({ sidebarTab: e.target.value as SettingsRecord['sidebarTab'] })}
        >
          {TAB.map(([value, key]) => (
            <option key={value} value={value}>
              {text(key)}
            </option>
          ))}
        </select>
      </Row>
      <p className="section-note">{text('sidebarNote', keys)}</p>
    </>
  );
}
