/*
 * Opens web addresses in a new browsing context, after `safeWebUrl` has parsed them and turned
 * down other schemes. A refusal is logged and reported as false.
 */
import type { Log } from './log';

export interface LinkOpener {
  /** Opens a web address in a new browsing context; anything but http(s) is refused. */
  open(url: unknown): boolean;
}

export function safeWebUrl(url: unknown, base?: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    // Without a base, a relative address such as "/help" throws here and gives null.
    const parsed = new URL(url.trim(), base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function browserLinks(log: Log): LinkOpener {
  return {
    open(url) {
      const safe = safeWebUrl(url);
      if (!safe) {
        log.error('Refused to open link:', url);
        return false;
      }
      window.open(safe, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
