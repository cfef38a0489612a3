/**
 * Lets the request layer tell a screen where its reads came from, without code in the
 * screen: the screen's unmount signal is bound to its scope, and every read made with that
 * signal reports to it.
 */

/** `fresh`: the server answered; `missed`: no answer and nothing kept; a number: kept, from that time. */
export type ReadOutcome = 'fresh' | 'missed' | number;

export interface ReadScope {
  read(request: string, outcome: ReadOutcome): void;
}

const scopes = new WeakMap<AbortSignal, ReadScope>();

export function bindReadScope(signal: AbortSignal, scope: ReadScope): void {
  scopes.set(signal, scope);
}

export function reportRead(signal: AbortSignal | undefined, request: string, outcome: ReadOutcome): void {
  if (signal) scopes.get(signal)?.read(request, outcome);
}
