/*
 * Checks how a served page is put together: settingsOf takes the tag and headers out of a server
 * page, pageFrom writes them into the shell, and isAppPage decides which addresses qualify, all on
 * plain strings and objects without a running worker.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, pageFrom, settingsOf } from './page';

const SHELL = '<head><meta name="college-config" content="{}" /><title>College</title></head>';
const SERVED = '<head><meta name="college-config" content="{&quot;serverOrigin&quot;:&quot;https://erp.example&quot;}" /></head>';

describe('the page the worker serves', () => {
  it('carries the settings tag and the security headers of the last page the server sent', () => {
    const settings = settingsOf(SERVED, new Headers({ 'Content-Security-Policy': "default-src 'self'", 'Set-Cookie': 'a=1' }));
    // Set-Cookie is dropped because only names in PAGE_HEADERS are copied, under that list's
    // lower-case spelling.
    expect(settings?.headers).toEqual({ 'content-security-policy': "default-src 'self'" });
    const page = pageFrom(SHELL, settings);
    expect(page.html).toBe(SHELL.replace('<meta name="college-config" content="{}" />', settings!.meta));
    expect(page.headers['content-security-policy']).toBe("default-src 'self'");
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['a page without settings is not remembered', '<head></head>'],
    ['a "$&" in the settings is written as it is', '<meta name="college-config" content="$&amp;$1" />'],
  ])('%s', (_name, served) => {
    const settings = settingsOf(served, new Headers());
    if (!settings) return expect(pageFrom(SHELL, settings).html).toBe(SHELL);
    // As a replacement string, "$&" would expand to the matched tag; pageFrom passes a function,
    // so it survives.
    expect(pageFrom(SHELL, settings).html).toContain('content="$&amp;$1"');
  });

  // Only the pathname is tested, so "?route=Notice" changes nothing, while "/nuvik_v2" is excluded
  // even without a trailing slash.
  it.each([
    ['/', true],
    ['/?route=Notice', true],
    ['/nuvik_v2', false],
    ['/nuvik_v2/nuvik_api/public/api/getCourse', false],
    ['/face-match/api', false],
    ['/demo-files/a.pdf', false],
  ])('%s is an app page: %s', (path, expected) => {
    expect(isAppPage(new URL(path, 'https://app.example'), 'https://app.example')).toBe(expected);
  });
});
