/*
 * Checks that `restoreUntouchedSpaces`, given a text before and after an edit, puts back white
 * space the editor changed and the user did not. The first table covers spaces within the text,
 * swapped between plain and no-break beside the typing. The second adds `ends`, which says whether
 * the text is the first or last in its block, and covers white space lost at its edges.
 */
import { describe, expect, it } from 'vitest';
import { restoreUntouchedSpaces } from '../../src/inpage/bridge/editing/keptSpaces';

/**
 * Escaped because a literal one looks just like a plain space.
 */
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

  // An edge is restored only where its flag is set: with both false, 'HelloZ' stays without its
  // line break.
  const both = { first: true, last: true };
  it.each([
    ['typing at the visible end keeps the line break before the end tag', '\n  Hello\n', '\n  HelloZ', both, '\n  HelloZ\n'],
    ['typing at the visible start keeps the indentation', '\n  Hello\n', 'AHello\n', both, '\n  AHello\n'],
    ['deleting the last letter keeps what followed it', 'Hello\n  ', 'Hell', both, 'Hell\n  '],
    ['retyping the whole text keeps both ends', '\n  Hello\n  ', 'New', both, '\n  New\n  '],
    ['a text of white space only is put back once', '\n  ', 'Z', both, 'Z\n  '],
    ['a space typed at the end stays as typed', 'Hello\n', `Hello${NB}`, both, `Hello${NB}\n`],
    ['a text node inside the block is left as the editor made it', 'Hello\n  ', 'HelloZ', { first: false, last: false }, 'HelloZ'],
  ])('%s', (_what, before, now, ends, kept) => {
    expect(restoreUntouchedSpaces(before, now, ends)).toBe(kept);
  });
});
