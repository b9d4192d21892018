// The messages between the main process and its parse thread. Each names the
// text it is about by the number the request gave it.
import type { EncodedTree } from '@wrenfold/core';

export interface ParseRequest {
  id: number;
  text: string;
}

export type ParseReply =
  | { id: number; type: 'progress'; offset: number }
  | { id: number; type: 'parsed'; tree: EncodedTree }
  | { id: number; type: 'failed'; message: string };
