// The version facts a user pastes into a bug report or a feedback form, and
// the form's address carrying them; shared so every page words them alike.

/** What a report says about the program: its full version, the system and the UI language. */
export interface AppFacts {
  version: string;
  os: string;
  lang: string;
}

/** One line of the facts: "Wrenfold 0.1.0 (91ac2ee) · linux 6.1.0 x64 · en". */
export function factsLine(facts: AppFacts): string {
  return `Wrenfold ${facts.version} \u00b7 ${facts.os} \u00b7 ${facts.lang}`;
}

/** The form's address with each fact as a query parameter of its name, replacing one already there. */
export function feedbackLink(url: string, facts: AppFacts): string {
  const link = new URL(url);
  link.searchParams.set('version', facts.version);
  link.searchParams.set('os', facts.os);
  link.searchParams.set('lang', facts.lang);
  return link.href;
}
