import { basename, dirname, join } from 'node:path';

/**
 * Where "save as" out of a conflict proposes to write the user's version:
 * " (mine)" before a final `.html` or `.htm` (any case), else at the end.
 * `report.html` → `report (mine).html`.
 */
export function minePath(path: string): string {
  const name = basename(path);
  const match = /\.html?$/i.exec(name);
  const mine = match ? `${name.slice(0, match.index)} (mine)${match[0]}` : `${name} (mine)`;
  return join(dirname(path), mine);
}
