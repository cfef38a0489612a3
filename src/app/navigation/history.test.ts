/*
 * Runs the back handlers against the window's own history, with a small popstate listener in the
 * navigator's place. The listener offers each landing to consumePop and records those it declines,
 * so routeBacks holds just the presses left for the screens. Both scenarios remove a handler whose
 * entry is buried, then check where history comes to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consumePop, historySettled, pushBackHandler, resetBackHandlers, type HistoryState } from './history';

// A form that closes by itself while its notice is open gives up an entry that is no longer on
// top; one press of back afterwards must still leave the screen, not land on that entry.
describe('a back handler removed from under another', () => {
  const routeBacks: (HistoryState | undefined)[] = [];
  const onPop = (event: PopStateEvent) => {
    const state = (event.state as HistoryState | null) ?? undefined;
    if (!consumePop(state)) routeBacks.push(state);
  };
  // history.back() lands later, so the pause lets its popstate arrive; historySettled then waits
  // while ignorePops is above zero.
  const landed = async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await historySettled();
  };

  beforeEach(() => {
    resetBackHandlers();
    routeBacks.length = 0;
    window.history.replaceState({ navIndex: 0 } satisfies HistoryState, '');
    window.history.pushState({ navIndex: 1 } satisfies HistoryState, '');
    window.addEventListener('popstate', onPop);
  });
  afterEach(() => window.removeEventListener('popstate', onPop));

  it.each([
    ['the notice closed by its button', async (removeNotice: () => void) => removeNotice()],
    ['the notice closed by back', async () => window.history.back()],
  ])('%s: the form\'s entry is stepped over, and the next back is the screen\'s', async (_case, closeNotice) => {
    const removeForm = pushBackHandler(() => undefined);
    const noticeBack = vi.fn();
    const removeNotice = pushBackHandler(noticeBack);
    // The notice's entry is on top, so this only marks the form's token stale; landing on that
    // entry later triggers one more step back.
    removeForm();
    await closeNotice(removeNotice);
    await landed();
    expect(window.history.state).toEqual({ navIndex: 1 });
    expect(routeBacks).toEqual([]);

    window.history.back();
    await landed();
    expect(routeBacks).toEqual([{ navIndex: 0 }]);
  });

  it('a screen opened over an open panel that then closed: back from the screen still leaves it, past the panel\'s entry', async () => {
    const removePanel = pushBackHandler(() => undefined);
    window.history.pushState({ navIndex: 2 } satisfies HistoryState, '');
    removePanel();
    // Lands on the panel's entry, which also carries navIndex 1: that pop is declined and
    // recorded, then a second, ignored step reaches the plain entry below.
    window.history.back();
    await landed();
    expect(routeBacks.map((state) => state?.navIndex)).toEqual([1]);
    expect(window.history.state).toEqual({ navIndex: 1 });
  });
});
