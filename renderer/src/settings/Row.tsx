import type { ReactNode } from 'react';
import type { SettingsPatch, SettingsRecord } from '../../../src/shared/shellApi';

/** What every section gets: the shown settings and the way to change them. */
export interface SectionProps {
  settings: SettingsRecord;
  change: (patch: SettingsPatch) => void;
  mac: boolean;
}

/** One labelled row of a section. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="settings-row">
      <div className="row-label">{label}</div>
      <div className="row-control">{children}</div>
    </div>
  );
}
