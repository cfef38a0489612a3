/*
 * Tests the two pure functions behind a push: one turns its payload into a notification's title
 * and options, the other turns the data kept in that notification into the address a tap opens.
 * Neither needs a running service worker.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, notificationOf } from './notifications';

describe('a push on the device', () => {
  it('shows its title, text and tag, and keeps the screen to open', () => {
    const shown = notificationOf({ tag: 'notice-7', kind: 'notices', title: 'New notice', body: 'Library closed', route: 'Notice' });
    expect(shown.title).toBe('New notice');
    expect(shown.options).toMatchObject({ body: 'Library closed', tag: 'notice-7', data: { route: 'Notice' } });
  });

  // Unusable values count as empty text, so title and body fall back, while an empty tag is left
  // out altogether.
  it.each([
    ['no payload', undefined],
    ['a payload that is not an object', 'hello'],
    ['fields of the wrong type', { title: 7, body: ['x'], tag: {}, route: null }],
  ])('still says something came with %s', (_name, payload) => {
    const shown = notificationOf(payload);
    expect(shown.title).toBe('College');
    expect(shown.options.body).toBe('Something new is waiting in the app.');
    expect(shown.options.tag).toBeUndefined();
  });

  // A child counts only together with a route, so `child: '20'` alone opens the plain start
  // address.
  it.each([
    [{ route: 'Notice' }, 'https://app.example/?route=Notice'],
    [{ route: 'View Attendance', child: '20' }, 'https://app.example/?route=View+Attendance&child=20'],
    // Whatever the text, it stays a parameter of our own page.
    [{ route: 'https://evil.example/' }, 'https://app.example/?route=https%3A%2F%2Fevil.example%2F'],
    [{ child: '20' }, 'https://app.example/'],
    [undefined, 'https://app.example/'],
  ])('a tap on %j opens %s', (data, address) => {
    expect(addressOf('https://app.example', data)).toBe(address);
  });
});
