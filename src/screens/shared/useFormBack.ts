/**
 * Back from a form, the same in every form of the app: a form with nothing entered closes at
 * once; one that holds a draft asks first. "Keep editing" leaves the form as it is, "Discard"
 * closes it and drops the draft, so the next form opens empty. The system back action and
 * the header's back control both count (the header's goes through the same history step).
 */
import { useLayoutEffect, useRef } from 'react';
import { historySettled, pushBackHandler } from '../../app/navigation/history';
import { alert } from '../../platform';

export const DISCARD_TITLE = 'Discard this draft?';
export const DISCARD_MESSAGE = 'What you entered has not been sent. It will be lost.';

export async function confirmDiscard(): Promise<boolean> {
  const pressed = await alert(DISCARD_TITLE, DISCARD_MESSAGE, [
    { text: 'Keep editing', style: 'cancel' },
    { text: 'Discard', style: 'destructive' },
  ]);
  return pressed?.text === 'Discard';
}

const blank = (value: unknown) => value === null || value === undefined || value === '';

/**
 * Whether a form's values differ from those it opened with. A field never set and one set to
 * nothing are the same: a dropdown may hold null where a text field holds "".
 */
export function differs<F>(form: F, opened: F): boolean {
  const now = (form ?? {}) as Record<string, unknown>;
  const then = (opened ?? {}) as Record<string, unknown>;
  for (const key of new Set([...Object.keys(now), ...Object.keys(then)])) {
    const a = now[key];
    const b = then[key];
    if (blank(a) && blank(b)) continue;
    if (Array.isArray(a) || Array.isArray(b)) {
      if (JSON.stringify(a ?? []) !== JSON.stringify(b ?? [])) return true;
      continue;
    }
    if (a !== b) return true;
  }
  return false;
}

/**
 * While `active` (the form is shown on the focused screen), back runs the rule above.
 * `close` hides an in-screen form and clears it, or leaves the route for a form that is the
 * whole screen.
 */
export function useFormBack({ active, draft, close }: { active: boolean; draft: boolean; close: () => void }): void {
  const latest = useRef({ draft, close });
  useLayoutEffect(() => {
    latest.current = { draft, close };
  });
  useLayoutEffect(() => {
    if (!active) return;
    let live = true;
    let remove = () => {};
    const onBack = () => {
      if (!latest.current.draft) {
        latest.current.close();
        return;
      }
      // Guarded again at once, below the question's own entry: "Keep editing" then needs
      // nothing more, and a second back while the question is open cannot slip past.
      arm();
      void (async () => {
        if (!(await confirmDiscard()) || !live) return;
        // The question's entry goes first, then the guard's, and only then does the form
        // close (or the route go), so no stale step stays in the history.
        await historySettled();
        if (!live) return;
        remove();
        remove = () => {};
        await historySettled();
        if (live) latest.current.close();
      })();
    };
    const arm = () => {
      remove = pushBackHandler(onBack);
    };
    arm();
    return () => {
      live = false;
      remove();
    };
  }, [active]);
}
