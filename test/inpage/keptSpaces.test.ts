import { describe, expect, it } from 'vitest';
import { restoreUntouchedSpaces } from '../../src/inpage/bridge/editing/keptSpaces';

const NB = '\u00a0';

describe('restoreUntouchedSpaces', () => {
  it.each([
    ['typing before a no-break space the editor made plain', `and${NB}again`, 'andX again', `andX${NB}again`],
    ['typing after a no-break space the editor made plain', `and${NB}again`, 'and Xagain', `and${NB}Xagain`],
    ['a plain space the editor made no-break, between two letters', 'a b', `aX${NB}b`, 'aX b'],
    ['a typed space stays as typed', 'a b', `a ${NB}b`, `a ${NB}b`],
    ['a plain space is not put back where it would collapse', 'a b', `a${NB}`, `a${NB}`],
    ['a no-break space the user deleted stays deleted', `a${NB}b`, 'ab', 'ab'],
    ['nothing changed', `x${NB}y`, `x${NB}y`, `x${NB}y`],
    ['spaces far from the typing are left alone', `a${NB}b c`, `a${NB}bX c`, `a${NB}bX c`],
  ])('%s', (_what, before, now, kept) => {
    expect(restoreUntouchedSpaces(before, now)).toBe(kept);
  });
});
