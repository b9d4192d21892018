import type { EscapeContext, Quote } from './types';

/**
 * The minimal escaping of a decoded value: every `&` becomes `&amp;`; then in an
 * attribute only the quote in use (`&quot;` or `&#39;`), in text `<` and `>`, in
 * rcdata only `<`.
 */
export function escapeValue(value: string, context: EscapeContext, quote: Quote = '"'): string {
  let out = value.replace(/&/g, '&amp;');
  if (context === 'attr') {
    out = quote === '"' ? out.replace(/"/g, '&quot;') : out.replace(/'/g, '&#39;');
  } else {
    out = out.replace(/</g, '&lt;');
    if (context === 'text') out = out.replace(/>/g, '&gt;');
  }
  return out;
}
