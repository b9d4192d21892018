// The instruction texts of the handoff document, one set per UI language.
// Braced names are filled in by plain substitution; the backticked field terms
// stay in English in every language because the document's labels are English.
import type { UiLanguage } from '../settings';

/** Languages the handoff instructions are written in: the UI languages. */
export type WrfLocale = UiLanguage;

/** One language's instruction texts. */
export interface WrfWords {
  /** Joins the output sentence to the first sentence of `intro`. */
  gap: string;
  /** {name}; {output} is the gap and the output sentence, or nothing. */
  intro: string;
  locate: string;
  /** {result} */
  local: string;
  /** {name}, {result} */
  attached: string;
  reply: string;
  inPlace: string;
  /** {path}, {name} */
  newFile: string;
}

export const WORDS: Record<WrfLocale, WrfWords> = {
  en: {
    gap: ' ',
    intro:
      'Please change {name} as the annotations below say.{output} Only change what they point at; keep every other part of the file byte-for-byte (indentation, attribute order, entities, comments), and never rewrite the whole file.',
    locate:
      "Under each comment, the quoted block is reference material: where the target is and the page's text (quoted once more). `Source lines` are line numbers in the HTML file, not in this document. Locate each target with `Source lines` first, then confirm it with the page's text and `Selector`; if they disagree, trust the page's text and `Selector` and say so. Work from the last annotation to the first (earlier changes shift the line numbers below them). Targets marked `Generated: script` are produced by the page's scripts: change the script or its data instead.",
    local:
      'If you cannot open the file at `File` (for example in a chat app), ask for it to be attached; never rebuild the page from this review or the screenshots. If you cannot save to that path, give back the whole changed file as a downloadable file named {result}, not as code in your reply.',
    attached:
      'The file itself ({name}) and the screenshots come attached with this review. If {name} is missing, ask for it; never rebuild the page from this review or the screenshots. The screenshots are only an aid: without them, work from the text. Give back the whole changed file as a downloadable file named {result}, not as code in your reply.',
    reply:
      'When you are done, reply with one line per annotation (R1: done — what you changed / not done — why). Do not edit this review document.',
    inPlace: 'Edit the file in place.',
    newFile: 'Save the result as {path} and leave {name} untouched.',
  },
  'zh-CN': {
    gap: '',
    intro:
      '请按下面的批注修改 {name}。{output}只修改批注所指的地方；文件的其他部分（缩进、属性顺序、字符实体、注释）必须逐字节保持原样，绝不要重写整个文件。',
    locate:
      '每条批注下方的引用块是参考资料：目标所在的位置以及页面上的文字（再引用一层）。`Source lines` 是 HTML 文件中的行号，不是本文档中的行号。请先用 `Source lines` 找到每个目标，再用页面文字和 `Selector` 加以确认；两者不一致时，以页面文字和 `Selector` 为准，并说明这一点。请从最后一条批注往前处理到第一条（前面的修改会使其后的行号移动）。标为 `Generated: script` 的目标由页面脚本生成：请改为修改脚本或其数据。',
    local:
      '如果无法打开 `File` 处的文件（例如在聊天应用中），请要求对方附上该文件；绝不要根据本审阅或截图重建页面。如果无法保存到该路径，请把修改后的完整文件作为名为 {result} 的可下载文件交回，而不要以代码形式写在回复中。',
    attached:
      '文件本身（{name}）和截图已随本审阅一同附上。如果缺少 {name}，请索要；绝不要根据本审阅或截图重建页面。截图只是辅助：没有截图时，请依据文字进行修改。请把修改后的完整文件作为名为 {result} 的可下载文件交回，而不要以代码形式写在回复中。',
    reply: '完成后，请每条批注回复一行（R1: 已完成 — 做了哪些修改 / 未完成 — 原因）。不要编辑这份审阅文档。',
    inPlace: '请直接修改该文件。',
    newFile: '请将结果另存为 {path}，不要改动 {name}。',
  },
  ja: {
    gap: '',
    intro:
      '以下の注記のとおりに {name} を変更してください。{output}注記が指している箇所だけを変更し、ファイルのそれ以外の部分（インデント、属性の順序、文字参照、コメント）はバイト単位でそのまま保ってください。ファイル全体を書き直すことは決してしないでください。',
    locate:
      '各コメントの下の引用ブロックは参考情報で、対象の場所とページのテキスト（さらに一段引用）を示します。`Source lines` は HTML ファイルの行番号で、この文書の行番号ではありません。各対象はまず `Source lines` で探し、ページのテキストと `Selector` で確認してください。食い違う場合はページのテキストと `Selector` を信頼し、その旨を伝えてください。最後の注記から最初の注記へと逆順に作業してください（前の変更はそれより後の行番号をずらします）。`Generated: script` と記された対象はページのスクリプトが生成したものです。代わりにスクリプトかそのデータを変更してください。',
    local:
      '`File` のファイルを開けない場合（チャットアプリなど）は、添付を依頼してください。このレビューやスクリーンショットからページを作り直すことは決してしないでください。そのパスに保存できない場合は、変更後のファイル全体を {result} という名前のダウンロード可能なファイルとして返してください。返信にコードとして書かないでください。',
    attached:
      'ファイル本体（{name}）とスクリーンショットはこのレビューに添付されています。{name} がない場合は依頼してください。このレビューやスクリーンショットからページを作り直すことは決してしないでください。スクリーンショットは補助にすぎません。ない場合はテキストに基づいて作業してください。変更後のファイル全体を {result} という名前のダウンロード可能なファイルとして返してください。返信にコードとして書かないでください。',
    reply: '完了したら、注記ごとに 1 行で返信してください（R1: 完了 — 変更内容 / 未完了 — 理由）。このレビュー文書は編集しないでください。',
    inPlace: 'ファイルをその場で編集してください。',
    newFile: '結果を {path} として保存し、{name} は変更しないでください。',
  },
};

/** `template` with each `{name}` replaced by `values[name]` in one pass, so filled-in text is never substituted again. */
export function fillWords(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key] : whole));
}
