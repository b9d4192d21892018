// The thread that parses a document's text for the main process: it hears the
// text, reports how far the parse has read, and answers with the tree in flat
// form (its arrays moved, not copied). One text per thread; the thread ends
// when its owner terminates it.
import { parentPort } from 'node:worker_threads';
import { encodeTree, parseDocument, transferablesOf } from '@wrenfold/core';
import type { ParseReply, ParseRequest } from './parseMessages';

const port = parentPort;
if (port === null) throw new Error('the parse thread runs only as a worker');

port.once('message', ({ text }: ParseRequest) => {
  try {
    const document = parseDocument(text, (offset) => port.postMessage({ type: 'progress', offset } satisfies ParseReply));
    const tree = encodeTree(document);
    port.postMessage({ type: 'parsed', tree } satisfies ParseReply, transferablesOf(tree));
  } catch (error) {
    port.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ParseReply);
  }
});
