/** What a push shows, and where its tap leads: kept apart from the worker so it can be tested. */

export interface Shown {
  title: string;
  options: NotificationOptions & { data: { route: string; child?: string } };
}

const text = (value: unknown, max: number): string => (typeof value === 'string' ? value.slice(0, max) : '');

/** The notification of a push's JSON; a push that cannot be read still says something came. */
export function notificationOf(payload: unknown): Shown {
  const data = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const route = text(data.route, 60);
  const child = text(data.child, 64);
  const tag = text(data.tag, 120);
  return {
    title: text(data.title, 120) || 'College',
    options: {
      body: text(data.body, 500) || 'Something new is waiting in the app.',
      // The same item again replaces its notification instead of adding one.
      ...(tag ? { tag } : {}),
      icon: '/icons/icon-192.png',
      data: { route, ...(child ? { child } : {}) },
    },
  };
}

/** The app's own address that opens a notification's screen: `/?route=Notice`. */
export function addressOf(origin: string, data: unknown): string {
  const url = new URL('/', origin);
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const route = text(record.route, 60);
  const child = text(record.child, 64);
  if (route) url.searchParams.set('route', route);
  if (route && child) url.searchParams.set('child', child);
  return url.href;
}
