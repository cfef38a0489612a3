/**
 * Runtime permissions with a rationale dialog. The browser has no "ask with rationale"
 * call: our own dialog comes first, then the browser's prompt (which the first position
 * request raises). A site the browser has refused for good is never asked again; the
 * user is told how to allow it in the browser's site settings, one explanation at a time.
 */
import type { AlertQueue } from './alert';
import type { Geolocation } from './location';
import type { Log } from './log';

export type PermissionKind = 'location' | 'camera';
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface Rationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
}

export interface Permissions {
  request(kind: PermissionKind, rationale: Rationale): Promise<PermissionAnswer>;
  /** The nearest thing to the app's page in the system settings: say where it is. */
  explainBlocked(kind: PermissionKind): Promise<void>;
}

const BROWSER_NAMES: Record<PermissionKind, PermissionName> = {
  location: 'geolocation',
  camera: 'camera' as PermissionName,
};

async function queryState(kind: PermissionKind): Promise<PermissionState | 'unknown'> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unknown';
    return (await navigator.permissions.query({ name: BROWSER_NAMES[kind] })).state;
  } catch {
    return 'unknown';
  }
}

export function browserPermissions(deps: { alerts: AlertQueue; geolocation: Geolocation; log: Log }): Permissions {
  // One explanation on screen at a time per kind; each later ask (a screen opened again,
  // "Try Again", "Open Settings") explains again rather than doing nothing.
  const explaining = new Set<PermissionKind>();
  return {
    async request(kind, rationale) {
      const before = await queryState(kind);
      if (before === 'granted') return 'granted';
      if (before === 'denied') return 'never_ask_again';
      const buttons = [
        ...(rationale.buttonNeutral ? [{ text: rationale.buttonNeutral }] : []),
        ...(rationale.buttonNegative ? [{ text: rationale.buttonNegative, style: 'cancel' as const }] : []),
        { text: rationale.buttonPositive },
      ];
      const pressed = await deps.alerts.alert(rationale.title, rationale.message, buttons);
      if (pressed?.text !== rationale.buttonPositive) return 'denied';
      if (kind === 'camera') return 'granted'; // the file picker asks for the camera itself
      try {
        // Only a position request makes the browser show its own prompt.
        await deps.geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60000, maximumAge: Infinity });
        return 'granted';
      } catch (failure) {
        const code = (failure as { code?: number })?.code;
        if (code !== 1) return 'granted'; // allowed, but no fix yet: the screen's own request will retry
        return (await queryState(kind)) === 'denied' ? 'never_ask_again' : 'denied';
      }
    },
    async explainBlocked(kind) {
      if (explaining.has(kind)) return;
      explaining.add(kind);
      const what = kind === 'location' ? 'Location' : 'Camera';
      try {
        // Only a site the browser refuses for good needs its settings; otherwise asking again works.
        const blocked = (await queryState(kind)) === 'denied';
        await (blocked
          ? deps.alerts.alert(
              `${what} is blocked`,
              `This browser has blocked ${what.toLowerCase()} for this site. To allow it, open the site settings (the icon beside the address bar), set ${what} to Allow, then reload the page.`,
            )
          : deps.alerts.alert(
              `${what} is not allowed yet`,
              `Try again and choose "OK" when this app asks, then allow ${what.toLowerCase()} in the browser's own prompt.`,
            ));
      } finally {
        explaining.delete(kind);
      }
    },
  };
}
