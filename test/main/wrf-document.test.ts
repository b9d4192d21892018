import { buildSourceIndex } from '@wrenfold/core';
import { Parser, type Node } from 'commonmark';
import { describe, expect, it } from 'vitest';
import { liveComments, targetsFrom, type Review, type ReviewComment } from '../../src/main/review';
import { buildWrf, type WrfInput } from '../../src/main/wrf';
import { infoFor } from './reviewFixtures';

const PLAN = [
  '<!doctype html>',
  '<html><head><title>Plan</title></head>',
  '<body>',
  '<h1 id="top">Plan</h1>',
  '<p class="lead">Ship the',
  '  new build on Friday.</p>',
  '<p>Costs &amp; risks <em>rise</em> fast.</p>',
  '<section>',
  '<h2>Notes</h2>',
  '</section>',
  '</body></html>',
  '',
].join('\n');
const index = buildSourceIndex(PLAN);

function comment(id: string, text: string, targets: ReturnType<typeof targetsFrom>, extra: Partial<ReviewComment> = {}): ReviewComment {
  return { id, text, createdAt: 0, targets, image: null, stale: false, unsure: false, ...extra };
}

const COMMENTS: ReviewComment[] = [
  comment(
    'c1',
    '# Heading wanted   \nMake it bigger.  ',
    targetsFrom([infoFor(index, '<h1', { label: 'h1#top', path: 'h1#top', selector: '#top', quote: 'Plan' })], index),
    { image: 'c1.png' },
  ),
  comment(
    'c2',
    'Say which Friday.',
    targetsFrom(
      [infoFor(index, '<p class="lead"', { kind: 'text', label: 'p.lead', path: 'p.lead', selector: 'p.lead', quote: 'Ship the new build on Friday.' })],
      index,
    ),
  ),
  comment(
    'c3',
    'Name the risks.\n\n```not code',
    targetsFrom(
      [infoFor(index, '<p>Costs', { kind: 'text', label: 'p', path: 'p', selector: 'body > p:nth-of-type(2)', quote: 'Costs & risks rise fast.' })],
      index,
    ),
  ),
  comment(
    'c4',
    'Merge these.',
    targetsFrom(
      [
        infoFor(index, '<section', { label: 'section', path: 'section', selector: 'section', quote: 'Notes' }),
        infoFor(index, '<h1', { dynamic: true, label: 'div.chart', path: 'section › div.chart', selector: 'div.chart', quote: '' }),
      ],
      index,
    ),
    { image: 'c4.png' },
  ),
];

function input(over: Partial<WrfInput> = {}): WrfInput {
  return {
    path: '/home/ann/docs/plan.html',
    name: 'plan.html',
    text: PLAN,
    index,
    comments: COMMENTS,
    locale: 'en',
    output: { kind: 'in-place' },
    delivery: 'local',
    image: (c, k) => (c.image ? `images/R${k}.png` : null),
    now: new Date(Date.UTC(2026, 2, 5, 6, 7, 9)),
    tool: 'Wrenfold 0.1.0',
    utcOffsetMinutes: 480,
    ...over,
  };
}

const LOCATE =
  "Under each comment, the quoted block is reference material: where the target is and the page's text (quoted once more). `Source lines` are line numbers in the HTML file, not in this document. Locate each target with `Source lines` first, then confirm it with the page's text and `Selector`; if they disagree, trust the page's text and `Selector` and say so. Work from the last annotation to the first (earlier changes shift the line numbers below them). Targets marked `Generated: script` are produced by the page's scripts: change the script or its data instead.";
const REPLY =
  'When you are done, reply with one line per annotation (R1: done — what you changed / not done — why). Do not edit this review document.';
const KEEP =
  ' Only change what they point at; keep every other part of the file byte-for-byte (indentation, attribute order, entities, comments), and never rewrite the whole file.';
const local = (result: string) =>
  `If you cannot open the file at \`File\` (for example in a chat app), ask for it to be attached; never rebuild the page from this review or the screenshots. If you cannot save to that path, give back the whole changed file as a downloadable file named ${result}, not as code in your reply.`;
const attached = (name: string, result: string) =>
  `The file itself (${name}) and the screenshots come attached with this review. If ${name} is missing, ask for it; never rebuild the page from this review or the screenshots. The screenshots are only an aid: without them, work from the text. Give back the whole changed file as a downloadable file named ${result}, not as code in your reply.`;

const ANNOTATIONS = [
  '',
  '## R1',
  '',
  '\\# Heading wanted',
  'Make it bigger.',
  '',
  '> - Target: element',
  '> - Path: h1#top',
  '> - Selector: #top',
  '> - Source lines: 4',
  '> - Image: `images/R1.png`',
  '>',
  '> > Plan',
  '',
  '## R2',
  '',
  'Say which Friday.',
  '',
  '> - Target: text',
  '> - Path: p.lead',
  '> - Selector: p.lead',
  '> - Source lines: 5–6',
  '>',
  '> > Ship the new build on Friday.',
  '',
  '## R3',
  '',
  'Name the risks.',
  '',
  '\\```not code',
  '',
  '> - Target: text',
  '> - Path: p',
  '> - Selector: body > p:nth-of-type(2)',
  '> - Source lines: 7',
  '>',
  '> > Costs & risks rise fast.',
  '',
  '## R4',
  '',
  'Merge these.',
  '',
  '> - Target: elements (2)',
  '> - Image: `images/R4.png`',
  '>',
  '> ### Target 1',
  '> - Path: section',
  '> - Selector: section',
  '> - Source lines: 8–10',
  '>',
  '> > Notes',
  '>',
  '> ### Target 2',
  '> - Path: section › div.chart',
  '> - Selector: div.chart',
  '> - Generated: script',
];

describe('the handoff document', () => {
  it('local delivery in place, line for line', () => {
    expect(buildWrf(input()).split('\n')).toEqual([
      '<!-- WRF v1 -->',
      '# Review: `plan.html`',
      '',
      `Please change \`plan.html\` as the annotations below say. Edit the file in place.${KEEP}`,
      '',
      LOCATE,
      '',
      local('`plan.html`'),
      '',
      REPLY,
      '',
      '- File: `/home/ann/docs/plan.html`',
      '- Output: in-place',
      '- Reviewed: 2026-03-05T14:07:09+08:00',
      '- Tool: Wrenfold 0.1.0',
      '- Annotations: 4',
      ...ANNOTATIONS,
      '', // the document ends with one newline
    ]);
  });

  it.each<[string, Partial<WrfInput>, string[]]>([
    [
      'local delivery to a new file',
      { output: { kind: 'new-file', path: '/home/ann/docs/plan-v2.html' } },
      [
        `Please change \`plan.html\` as the annotations below say. Save the result as \`/home/ann/docs/plan-v2.html\` and leave \`plan.html\` untouched.${KEEP}`,
        local('`plan-v2.html`'),
        '- File: `/home/ann/docs/plan.html`',
        '- Output: new file `/home/ann/docs/plan-v2.html`',
      ],
    ],
    [
      'attached in place',
      { delivery: 'attached' },
      [
        `Please change \`plan.html\` as the annotations below say.${KEEP}`,
        attached('`plan.html`', '`plan.html`'),
        '- File: `plan.html` (attached)',
        '- Original: `/home/ann/docs/plan.html`',
        '- Output: in-place',
      ],
    ],
    [
      'attached to a new file, with a backtick in the name',
      {
        delivery: 'attached',
        path: '/home/ann/my`plan.html',
        name: 'my`plan.html',
        output: { kind: 'new-file', path: '/home/ann/my`plan-v2.html' },
      },
      [
        `Please change \`\` my\`plan.html \`\` as the annotations below say.${KEEP}`,
        attached('`` my`plan.html ``', '`` my`plan-v2.html ``'),
        '- File: `` my`plan.html `` (attached)',
        '- Original: `` /home/ann/my`plan.html ``',
        '- Output: new file `` my`plan-v2.html ``',
      ],
    ],
  ])('%s', (_, over, expected) => {
    const lines = buildWrf(input(over)).split('\n');
    const fileLines = expected.slice(2);
    expect([lines[3], lines[7], ...lines.slice(11, 11 + fileLines.length)]).toEqual(expected);
    expect(lines[1]).toBe(`# Review: ${over.name === undefined ? '`plan.html`' : '`` my`plan.html ``'}`);
    expect(lines.slice(-ANNOTATIONS.length - 1)).toEqual([...ANNOTATIONS, '']);
  });

  it.each([
    ['zh-CN', '请按下面的批注修改 `plan.html`。请直接修改该文件。只修改'],
    ['ja', '以下の注記のとおりに `plan.html` を変更してください。ファイルをその場で編集してください。注記が'],
  ] as const)('in %s the output sentence follows the first sentence directly', (locale, start) => {
    const lines = buildWrf(input({ locale })).split('\n');
    expect(lines[3].startsWith(start)).toBe(true);
    expect(lines[11]).toBe('- File: `/home/ann/docs/plan.html`'); // field labels stay English
  });

  it('numbers only the live comments handed over', () => {
    const review: Review = {
      version: 1,
      path: '/home/ann/docs/plan.html',
      textHash: '',
      comments: [{ ...COMMENTS[0], stale: true }, { ...COMMENTS[1], unsure: true }, COMMENTS[2]],
    };
    const doc = buildWrf(input({ comments: liveComments(review) }));
    expect(doc).toContain('- Annotations: 1\n\n## R1\n\nName the risks.');
    expect(doc).not.toContain('## R2');
  });

  it('points at the line of the saved file that holds the start tag', () => {
    const [target] = targetsFrom([infoFor(index, '<h2')], index);
    const doc = buildWrf(input({ comments: [comment('x', 'Shorter', [target])] }));
    expect(doc).toContain('> - Source lines: 9\n');
    expect(PLAN.split('\n')[8]).toBe('<h2>Notes</h2>');
  });

  it('has no source lines for a target whose element is gone from the source', () => {
    const [target] = targetsFrom([infoFor(index, '<h2')], index);
    const doc = buildWrf(input({ comments: [comment('x', 'Gone', [{ ...target, start: 1 }])] }));
    expect(doc).not.toContain('- Source lines');
  });

  it('writes a document without annotations', () => {
    const doc = buildWrf(input({ comments: [] }));
    expect(doc.endsWith('- Annotations: 0\n')).toBe(true);
  });
});

describe('the handoff document as CommonMark', () => {
  const children = (node: Node): Node[] => {
    const out: Node[] = [];
    for (let c = node.firstChild; c; c = c.next) out.push(c);
    return out;
  };
  const textOf = (node: Node): string => {
    let s = '';
    const walker = node.walker();
    for (let e = walker.next(); e; e = walker.next()) if (e.entering && (e.node.type === 'text' || e.node.type === 'code')) s += e.node.literal;
    return s;
  };

  it.each<[string, Partial<WrfInput>]>([
    ['local in place', {}],
    ['attached new file with a backtick', { delivery: 'attached', name: 'my`plan.html', output: { kind: 'new-file', path: '/x/my`plan-v2.html' } }],
  ])('%s: a title, one R heading per comment, each followed by its block quote', (_, over) => {
    const doc = new Parser().parse(buildWrf(input(over)));
    const top = children(doc);
    const headings = top.filter((n) => n.type === 'heading');
    expect(headings.map((h) => [h.level, textOf(h)])).toEqual([
      [1, `Review: ${over.name ?? 'plan.html'}`],
      [2, 'R1'],
      [2, 'R2'],
      [2, 'R3'],
      [2, 'R4'],
    ]);
    expect(top[0].type).toBe('html_block');
    for (let k = 1; k <= 4; k++) {
      const at = top.indexOf(headings[k]);
      const end = k < 4 ? top.indexOf(headings[k + 1]) : top.length;
      const section = top.slice(at + 1, end);
      // The comment's own text is plain paragraphs; the reference block is the one block quote, last.
      expect(section.at(-1)!.type).toBe('block_quote');
      expect(section.slice(0, -1).every((n) => n.type === 'paragraph')).toBe(true);
      const quote = section.at(-1)!;
      expect(children(quote)[0].type).toBe('list');
      const inner = children(quote).filter((n) => n.type === 'block_quote');
      expect(inner.length).toBeGreaterThan(0); // the page's text, quoted once more
    }
  });
});
