// The messages between the main process and its parse thread.
import type { EncodedTree } from '@wrenfold/core';

export interface ParseRequest {
  text: string;
}

export type ParseReply =
  | { type: 'progress'; offset: number }
  | { type: 'parsed'; tree: EncodedTree }
  | { type: 'failed'; message: string };
