/**
 * "This was sent", told to the shell's notice without the shell loading the outbox: this
 * module has no imports, so the first screen's code stays as small as it was.
 */
const listeners = new Set<(label: string) => void>();

export function onOutboxItemSent(listener: (label: string) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function tellSent(label: string): void {
  listeners.forEach((listener) => listener(label));
}
