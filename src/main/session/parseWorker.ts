// The thread that parses documents' texts for the main process: for each text
// it hears, it reports how far the parse has read and answers with the tree in
// flat form (its arrays moved, not copied). Texts come one at a time; the
// thread ends when its owner terminates it.
import { parentPort } from 'node:worker_threads';
import { encodeTree, parseDocument, transferablesOf } from '@wrenfold/core';
import type { ParseReply, ParseRequest } from './parseMessages';

const port = parentPort;
if (port === null) throw new Error('the parse thread runs only as a worker');

port.on('message', ({ id, text }: ParseRequest) => {
  try {
    const document = parseDocument(text, (offset) => port.postMessage({ id, type: 'progress', offset } satisfies ParseReply));
    const tree = encodeTree(document, text);
    port.postMessage({ id, type: 'parsed', tree } satisfies ParseReply, transferablesOf(tree));
  } catch (error) {
    port.postMessage({ id, type: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ParseReply);
  }
});
