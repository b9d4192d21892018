import type { Token, TokenHandler } from 'parse5';

/**
 * A tokenizer handler for reading a short stretch of source that must hold
 * one kind of token only: every token is `other` unless a subclass takes it.
 */
export class StrictTokens implements TokenHandler {
  other = false;
  onCharacter(_token: Token.CharacterToken): void {
    this.other = true;
  }
  onWhitespaceCharacter(_token: Token.CharacterToken): void {
    this.other = true;
  }
  onNullCharacter(): void {
    this.other = true;
  }
  onComment(): void {
    this.other = true;
  }
  onDoctype(): void {
    this.other = true;
  }
  onStartTag(_token: Token.TagToken): void {
    this.other = true;
  }
  onEndTag(): void {
    this.other = true;
  }
  onEof(): void {}
}
