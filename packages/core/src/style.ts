/** One declaration of an inline style, as written. */
export interface Declaration {
  /** The declaration's text without its separating semicolon, white space included. */
  raw: string;
  /** The text before the first colon, trimmed and lower-cased; null when there is no property name. */
  property: string | null;
}

/**
 * Splits a style attribute's value into declarations at semicolons that stand outside
 * quotes and parentheses. Joining the raw texts with `;` gives back the input exactly.
 */
export function splitDeclarations(style: string): Declaration[] {
  const raws: string[] = [];
  let quote: string | null = null;
  let depth = 0;
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote !== null) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      if (depth > 0) depth--;
    } else if (c === ';' && depth === 0) {
      raws.push(style.slice(start, i));
      start = i + 1;
    }
  }
  raws.push(style.slice(start));
  return raws.map((raw) => ({ raw, property: readProperty(raw) }));
}

function readProperty(raw: string): string | null {
  const colon = raw.indexOf(':');
  if (colon <= 0) return null;
  const name = raw.slice(0, colon).trim().toLowerCase();
  return name === '' ? null : name;
}

/**
 * Sets (or, with null, removes) one property in a style attribute's value, keeping every
 * other declaration, its order, spacing, comments and `!important` flags as written.
 * An empty result means the attribute should go away.
 */
export function setStyleProperty(style: string, property: string, value: string | null): string {
  const name = property.trim().toLowerCase();
  const declarations = splitDeclarations(style);
  const found = declarations.findIndex((d) => d.property === name);

  if (value === null) {
    if (found < 0) return style;
    const rest = declarations.filter((_, i) => i !== found).map((d) => d.raw).join(';');
    return found === 0 ? rest.replace(/^[\t\n\f\r ]+/, '') : rest;
  }

  if (found >= 0) {
    const raw = declarations[found].raw;
    const colon = raw.indexOf(':');
    const after = raw.slice(colon + 1);
    const lead = /^[\t\n\f\r ]*/.exec(after)![0];
    const oldValue = after.slice(lead.length);
    const trail = /[\t\n\f\r ]*$/.exec(oldValue)![0];
    const raws = declarations.map((d) => d.raw);
    raws[found] = raw.slice(0, colon + 1) + lead + value + trail;
    return raws.join(';');
  }

  const kept = style.replace(/[\t\n\f\r ;]+$/, '');
  return kept === '' ? `${name}: ${value}` : `${kept}; ${name}: ${value}`;
}
