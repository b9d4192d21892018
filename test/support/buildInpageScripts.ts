// Vitest's global set-up: bundles the in-page scripts into dist/inpage/ once per
// run, so that the runtime under test injects the scripts of these sources.
import { buildInpage } from '../../scripts/build-inpage';

export default async function setup(): Promise<void> {
  await buildInpage();
}
