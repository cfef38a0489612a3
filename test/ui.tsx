/** Helpers for driving the shared views (dropdowns, alerts) from tests. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { platform } from '../src/platform';
import { OFFLINE_EMPTY } from '../src/components/NoData';

/**
 * Matches a dropdown's trigger by its label: its accessible name is the label followed by
 * what the field shows (the choice or the placeholder).
 */
export const fieldName = (label: string) => (name: string) => name === label || name.startsWith(`${label} `);

/** Opens the dropdown whose trigger is named `label` and picks the option `optionText`. */
export async function pickOption(user: UserEvent, label: string, optionText: string): Promise<void> {
  await user.click(screen.getByRole('button', { name: fieldName(label) }));
  const list = await screen.findByRole('listbox', { name: label });
  await user.click(within(list).getByRole('option', { name: optionText }));
}

/** Opens a multiple-choice dropdown, toggles each of `texts` in order, then closes it with "Done". */
export async function pickOptions(user: UserEvent, label: string, texts: string[]): Promise<void> {
  await user.click(screen.getByRole('button', { name: fieldName(label) }));
  const dialog = await screen.findByRole('dialog', { name: label });
  for (const text of texts) {
    await user.click(within(within(dialog).getByRole('listbox')).getByRole('option', { name: text }));
  }
  await user.click(within(dialog).getByRole('button', { name: 'Done' }));
}

/** The alert being shown (the first of the queue), or undefined. */
export function currentAlert(): { title: string; message: string | undefined } | undefined {
  const request = platform.alerts.current();
  return request ? { title: request.title, message: request.message } : undefined;
}

function tryPress(text: string): boolean {
  const dialog = screen.queryByRole('alertdialog');
  if (dialog) {
    const button = within(dialog).queryByRole('button', { name: text });
    if (!button) {
      const names = within(dialog)
        .queryAllByRole('button')
        .map((b) => b.textContent);
      throw new Error(`The alert has no button "${text}" (it has ${JSON.stringify(names)})`);
    }
    fireEvent.click(button);
    return true;
  }
  // Screens rendered without an AlertHost: answer through the queue itself.
  const request = platform.alerts.current();
  if (!request) return false;
  const button = request.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`The alert "${request.title}" has no button "${text}"`);
  act(() => platform.alerts.dismiss(request.id, button));
  return true;
}

/**
 * Presses the button `text` of the open alert. Presses at once when an alert is up (so it
 * works un-awaited); otherwise waits for one to appear.
 */
export async function pressAlertButton(text: string): Promise<void> {
  if (tryPress(text)) return;
  await waitFor(() => {
    if (!tryPress(text)) throw new Error(`No alert is open to press "${text}"`);
  });
}

/** The empty state a list shows after `reply`: a transport failure with nothing kept says it is offline. */
export const emptyAfter = (reply: unknown): string => (reply === 'network-error' ? OFFLINE_EMPTY : 'No Data');

/** Sets a date or time field as the browser's picker does: the value, an `input`, then a `change`. */
export function pickValue(field: Element, value: string): void {
  fireEvent.input(field, { target: { value } });
  fireEvent.change(field);
}
