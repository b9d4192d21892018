// The check the whole-text and structural session tests share: what a session
// holds after a change made elsewhere equals what a fresh parse would give.
import { expect } from 'vitest';
import { buildInstrumentedCopy, buildSourceIndex } from '@wrenfold/core';
import { indexDifference } from '../../../packages/core/test/fuzz/indexDifference';
import type { DocumentSession } from '../../../src/main/session';

/** The document's index and the view's copy are those of a fresh parse of its text. */
export function expectFreshIndex(session: DocumentSession): void {
  const fresh = buildSourceIndex(session.doc.currentText);
  expect(indexDifference(session.doc.index, fresh)).toBeNull();
  expect(session.doc.instrumentedCopy()).toBe(buildInstrumentedCopy(fresh));
}
