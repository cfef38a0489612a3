/*
 * Checks the handover from the form drawn at build time to the client that hydrates it. A helper
 * runs the start script, renders the form's HTML and puts it in the document; the tests then type
 * or submit before calling `hydrateRoot`, and look at the elements, the login request and the
 * marks on the root element. The mounted root and its container are shared through module
 * variables so that cleanup can reach them. Two further cases cover the start script's mark for a
 * stored session and the busy shell.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './app/App';
import { getSettings, setSettings } from './config';
import { renderStartPage } from './prerender';
import { installFakePlatform } from '../test/platform';
import { serveDashboardDefaults, sessionFor } from '../test/renderApp';
import { START_SCRIPT } from '../server/startScript';

let root: Root | undefined;
let container: HTMLElement | undefined;
/**
 * Read once at import, before a test changes the settings, so that cleanup can put them back.
 */
const settings = getSettings();

/**
 * The `<html>` element, which outlives each test's container; the first test shadows this name
 * with its drawn container.
 */
const page = document.documentElement;
const startMarks = ['data-start', 'data-start-submit', 'data-live'];
// The start script's listener stays on the document for the rest of the file, as on a page.
const runStartScript = () => new Function(START_SCRIPT)();

afterEach(() => {
  // Unmounted while its container is still in the document; `act` flushes the effect cleanups
  // before the settings change back.
  act(() => root?.unmount());
  container?.remove();
  root = container = undefined;
  setSettings(settings);
  for (const mark of startMarks) page.removeAttribute(mark);
});

/** The page as the build writes it: the drawn form in #root, before any script has run. */
async function drawnPage(): Promise<HTMLElement> {
  // Can run before the form exists, because a submit event bubbles up to the listener on the
  // document.
  runStartScript();
  const { form } = await renderStartPage();
  container = document.createElement('div');
  container.id = 'root';
  container.innerHTML = form;
  document.body.append(container);
  return container;
}

describe('the start page drawn at build time', () => {
  it('is taken over in place: the same elements, no mismatch, what was typed and the focus kept', async () => {
    const fake = installFakePlatform();
    serveDashboardDefaults(fake);
    fake.server.post('login', { json: sessionFor() });
    const page = await drawnPage();
    const email = screen.getByPlaceholderText<HTMLInputElement>('Enter your email');
    const password = screen.getByPlaceholderText<HTMLInputElement>('Enter your password');
    const login = screen.getByRole('button', { name: 'Login' });
    expect(screen.getByRole('link', { name: 'Reset password' })).toHaveAttribute('href', '/nuvik_v2');
    // Typed into the drawn page while the script was still on its way.
    email.value = 'asha@demo.college';
    password.value = 'demo';
    email.focus();
    // Changed between drawing and hydrating, so the link's drawn `/nuvik_v2` differs from what the
    // client renders; the takeover must update it without reporting a mismatch.
    setSettings({ webAppOrigin: 'https://erp.college.example' });

    // A mismatch can surface through the recoverable-error callback or as a console error, so both
    // are watched.
    const recoverable = vi.fn();
    const consoleError = vi.spyOn(console, 'error');
    await act(async () => {
      root = hydrateRoot(page, <App formShown />, { onRecoverableError: recoverable });
    });

    expect(recoverable).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    // `toBe` compares identity: a replaced input would fail here even if it held the same text.
    expect(screen.getByPlaceholderText('Enter your email')).toBe(email);
    expect(email.value).toBe('asha@demo.college');
    expect(password.value).toBe('demo');
    expect(document.activeElement).toBe(email);
    expect(screen.getByRole('button', { name: 'Login' })).toBe(login);
    expect(screen.getByRole('link', { name: 'Reset password' })).toHaveAttribute('href', 'https://erp.college.example/nuvik_v2');

    // The client signs in with what was typed before it arrived, and what is typed after.
    const user = userEvent.setup();
    // Appends to the text already in the field, so `demo` becomes `demo!` in the request.
    await user.type(password, '!');
    await user.click(login);
    await waitFor(() => expect(fake.server.to('login')).toHaveLength(1));
    expect(fake.server.to('login')[0].body).toMatchObject({ email: 'asha@demo.college', password: 'demo!' });
  });

  it('holds a "Login" pressed before the client is there, and signs in with it once it is', async () => {
    const fake = installFakePlatform();
    serveDashboardDefaults(fake);
    fake.server.post('login', { json: sessionFor() });
    const drawn = await drawnPage();
    // The spaces around the address are deliberate: the request below must carry it trimmed.
    screen.getByPlaceholderText<HTMLInputElement>('Enter your email').value = ' asha@demo.college ';
    screen.getByPlaceholderText<HTMLInputElement>('Enter your password').value = 'demo';
    const form = drawn.querySelector('form')!;
    // It must bubble to reach the document's listener, and be cancelable or `defaultPrevented`
    // would stay false.
    const submitted = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submitted);
    // Not sent natively: that would reload the page and drop what was typed.
    expect(submitted.defaultPrevented).toBe(true);
    expect(fake.server.to('login')).toHaveLength(0);

    await act(async () => {
      root = hydrateRoot(drawn, <App formShown />);
    });
    await waitFor(() => expect(fake.server.to('login')).toHaveLength(1));
    expect(fake.server.to('login')[0].body).toMatchObject({ email: 'asha@demo.college', password: 'demo' });
    // Once the client is there, a press is its own: the page holds nothing more.
    expect(page.hasAttribute('data-start-submit')).toBe(false);
    // This form sits outside the hydrated root, so the client's own submit handler can't be what
    // cancels the event.
    const other = document.body.appendChild(document.createElement('form'));
    const later = new Event('submit', { bubbles: true, cancelable: true });
    other.dispatchEvent(later);
    other.remove();
    expect(later.defaultPrevented).toBe(false);
    expect(page.hasAttribute('data-start-submit')).toBe(false);
  });

  it.each([
    ['a stored session', 'user', 'session'],
    ['no session', 'child_id', null],
  ])('with %s the start script marks the page %s', (_, key, mark) => {
    window.localStorage.setItem(key, '{}');
    runStartScript();
    expect(page.getAttribute('data-start')).toBe(mark);
  });

  it('with a stored session the page shows the busy shell, which holds no form', async () => {
    const { busy } = await renderStartPage();
    const shell = document.createElement('div');
    shell.innerHTML = busy;
    expect(shell.querySelector('[role="status"][aria-label="Loading"]')).not.toBeNull();
    expect(shell.querySelector('input, form')).toBeNull();
  });
});
