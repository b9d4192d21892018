// The handoff document: the live comments of a review as a Markdown
// instruction text for whoever makes the requested changes.
import type { SourceIndex } from '@wrenfold/core';
import type { ReviewComment, ReviewTarget } from '../review/types';
import { isoLocal } from './isoLocal';
import { code, plainLine } from './markdown';
import { LineTable, elementsByStart, targetSourceLines } from './sourceLines';
import { WORDS, fillWords, type WrfLocale } from './words';

/** The first line of every handoff document: format and version. */
export const WRF_MARKER = '<!-- WRF v1 -->';

/** Where the changed file must go. */
export type WrfOutput = { kind: 'in-place' } | { kind: 'new-file'; path: string };

/** How the reader gets the files: by their paths, or attached beside the document. */
export type WrfDelivery = 'local' | 'attached';

/** Everything a handoff document is built from. */
export interface WrfInput {
  /** Absolute path of the document. */
  path: string;
  /** File name of the document. */
  name: string;
  /** The document's current (saved) text. */
  text: string;
  /** The source index of `text`. */
  index: SourceIndex;
  /** The live comments, in review order. */
  comments: readonly ReviewComment[];
  locale: WrfLocale;
  output: WrfOutput;
  delivery: WrfDelivery;
  /** The reference of the k-th comment's screenshot (k from 1), or null. */
  image: (comment: ReviewComment, k: number) => string | null | undefined;
  now: Date;
  /** "Wrenfold " and the application's version. */
  tool: string;
  /** Minutes east of UTC for the review time; defaults to the process's time zone. */
  utcOffsetMinutes?: number;
}

/** The handoff document: lines joined by "\n", ending with one "\n". */
export function buildWrf(input: WrfInput): string {
  const words = WORDS[input.locale];
  const file = code(input.name);
  const outputPath = input.output.kind === 'new-file' ? input.output.path : null;
  const result = code(outputPath === null ? input.name : baseName(outputPath));

  let outputSentence = '';
  if (input.delivery !== 'attached') {
    outputSentence =
      outputPath === null ? words.inPlace : fillWords(words.newFile, { path: code(outputPath), name: file });
  }

  const lines: string[] = [
    WRF_MARKER,
    `# Review: ${file}`,
    '',
    fillWords(words.intro, { name: file, output: outputSentence === '' ? '' : words.gap + outputSentence }),
    '',
    words.locate,
    '',
    input.delivery === 'attached'
      ? fillWords(words.attached, { name: file, result })
      : fillWords(words.local, { result }),
    '',
    words.reply,
    '',
  ];
  if (input.delivery === 'attached') lines.push(`- File: ${file} (attached)`, `- Original: ${code(input.path)}`);
  else lines.push(`- File: ${code(input.path)}`);
  if (outputPath === null) lines.push('- Output: in-place');
  else lines.push(`- Output: new file ${input.delivery === 'attached' ? result : code(outputPath)}`);
  lines.push(
    `- Reviewed: ${isoLocal(input.now, input.utcOffsetMinutes)}`,
    `- Tool: ${input.tool}`,
    `- Annotations: ${input.comments.length}`,
  );

  const locator = { text: input.text, byStart: elementsByStart(input.index), lines: new LineTable(input.text) };
  input.comments.forEach((comment, i) => {
    const k = i + 1;
    lines.push('', `## R${k}`, '');
    for (const line of comment.text.split('\n')) lines.push(plainLine(line));
    lines.push('');
    const image = input.image(comment, k) ?? null;
    for (const ref of referenceLines(comment, image, locator)) lines.push(ref === '' ? '>' : `> ${ref}`);
  });
  return lines.join('\n') + '\n';
}

interface Locator {
  text: string;
  byStart: ReturnType<typeof elementsByStart>;
  lines: LineTable;
}

function referenceLines(comment: ReviewComment, image: string | null, locator: Locator): string[] {
  const imageLines = image === null ? [] : [`- Image: ${code(image)}`];
  if (comment.targets.length === 1) {
    const [target] = comment.targets;
    const [where, quote] = targetLines(target, locator);
    return [`- Target: ${target.kind}`, ...where, ...imageLines, ...quote];
  }
  const out = [`- Target: elements (${comment.targets.length})`, ...imageLines];
  comment.targets.forEach((target, j) => {
    const [where, quote] = targetLines(target, locator);
    out.push('', `### Target ${j + 1}`, ...where, ...quote);
  });
  return out;
}

/** A target's location lines (path, selector, source lines, generated) and its quote lines. */
function targetLines(target: ReviewTarget, locator: Locator): [string[], string[]] {
  const where = [`- Path: ${target.path}`, `- Selector: ${target.selector}`];
  const sourceLines = targetSourceLines(target, locator.text, locator.byStart, locator.lines);
  if (sourceLines !== null) where.push(`- Source lines: ${sourceLines}`);
  if (target.generated) where.push('- Generated: script');
  const quote = target.quote === '' ? [] : ['', `> ${target.quote}`];
  return [where, quote];
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
