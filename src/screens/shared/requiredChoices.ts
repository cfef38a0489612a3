/**
 * What a search needs before it is sent. Each screen lists its required choices, named as a
 * person would ("a course"), with what is chosen; a search with any of them empty is not
 * sent, and the screen says which are missing instead of showing an empty answer.
 */
import { useState } from 'react';

export type Required = readonly [name: string, chosen: unknown];

const empty = (value: unknown) => value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/** "a course", "a course and a date", "a course, a semester and a date". */
function joined(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The sentence naming every required choice left empty, or "" when the search may go. */
export function missingChoices(required: readonly Required[]): string {
  const names = required.filter(([, chosen]) => empty(chosen)).map(([name]) => name);
  return names.length === 0 ? '' : `Choose ${joined(names)} first.`;
}

/**
 * A search screen's guard: `ready()` on each press says whether the search may go; once a
 * press found something missing, `problem` names what is still missing, and clears itself
 * as the choices are made.
 */
export function useRequiredChoices(missing: string): { problem: string; ready: () => boolean } {
  const [tried, setTried] = useState(false);
  return {
    problem: tried ? missing : '',
    ready: () => {
      setTried(missing !== '');
      return missing === '';
    },
  };
}
