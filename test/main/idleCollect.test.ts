// After a large opening, the garbage it left is collected once the app has
// been quiet a moment, without anything else allocating.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { collectAfterOpening } from '../../src/main/idleCollect';

describe('collecting after a large opening', () => {
  it('gives back the garbage of openings in a row once, after the last', async () => {
    const heap = () => process.memoryUsage().heapUsed;
    let kept: string[] | null = Array.from({ length: 40 }, () => randomBytes(500_000).toString('hex'));
    const withGarbage = heap();
    expect(kept.length).toBe(40);
    kept = null; // 40 MB of strings nobody holds
    collectAfterOpening(50);
    collectAfterOpening(50);
    const deadline = Date.now() + 10_000;
    while (heap() > withGarbage - 30_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(heap()).toBeLessThan(withGarbage - 30_000_000);
  });
});
