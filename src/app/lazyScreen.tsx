/**
 * A screen whose code is its own chunk, loaded when first shown or earlier by `preload()`.
 *
 * Not React.lazy: a lazy component suspends, and React holds back the content of a boundary
 * that has just shown its fallback for 300 ms, so every chunk on the road to the dashboard
 * cost a third of a second even when it arrived at once. This one draws the loader itself
 * while the chunk loads, and draws a preloaded chunk at once.
 */
import { useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { Loader } from '../components/Loader';

export type ScreenModule = { default: ComponentType };

/** The screen's code could not be fetched (offline on a first visit, or the server away). */
export class ScreenCodeUnavailable extends Error {
  constructor(cause: unknown) {
    // The cause's words stay in the message, so the log says why the fetch failed.
    super(`The screen could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ScreenCodeUnavailable';
  }
}

export type LazyScreen = FunctionComponent & {
  /** Starts loading the chunk; safe to call any number of times. */
  preload(): Promise<ComponentType>;
};

/** `busy`: what shows while the chunk loads (the loader, unless a part of a screen says otherwise). */
export function lazyScreen(load: () => Promise<ScreenModule>, busy: ReactNode = <Loader />): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;

  const preload = () => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // Forget the failure so that the screen's "Try again" loads afresh.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen() {
    const [state, setState] = useState<{ component?: ComponentType; error?: unknown }>(() => ({ component: loaded }));
    useEffect(() => {
      if (state.component || state.error) return;
      let live = true;
      preload().then(
        (component) => live && setState({ component }),
        (error: unknown) => live && setState({ error: new ScreenCodeUnavailable(error) }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    // Thrown while drawing so that the screen's error boundary shows it, as for any failure.
    if (state.error) throw state.error;
    const Component = state.component;
    return Component ? <Component /> : busy;
  }

  return Object.assign(Screen, { preload });
}
