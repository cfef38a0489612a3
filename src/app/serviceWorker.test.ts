/*
 * Checks how the page learns that a new worker version waits, switches to it, and tracks whether
 * the server can be reached. Fakes built on EventTarget replace the browser's worker,
 * registration, container and window, so a test moves a worker through its states by hand and
 * fires the events the real code listens for. The state under test lives in module variables,
 * which is why it is read back through shellState and reset after each test.
 */
import {
  applyUpdate,
  dismissUpdate,
  registerServiceWorker,
  resetShellForTests,
  shellState,
  watchConnection,
} from './serviceWorker';

/**
 * Has just what the client's code touches on a worker: its state, statechange events and a
 * postMessage that records its calls.
 */
class FakeWorker extends EventTarget {
  postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state is set before the event because the listener reads worker.state, not the event.
   * Listeners run inside dispatchEvent, so a test can assert on the very next line.
   */
  reach(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

/** A browser's worker container: `controlled` is whether a worker already serves the page. */
function fakeContainer(controlled: boolean, registration = new FakeRegistration()) {
  // A real EventTarget underneath lets tests fire controllerchange at listeners added by
  // applyUpdate.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => registration),
  });
  // `container` and `raw` are the same object: one typed for the code under test, the other for
  // reaching the mocks and dispatching events.
  return { container: container as unknown as ServiceWorkerContainer, raw: container, registration };
}

// Without this, a worker remembered by one test would still be waiting in the next, and the case
// without a waiting worker would fail.
afterEach(resetShellForTests);

describe('registerServiceWorker', () => {
  it.each([
    ['a worker already waiting at start, page controlled', true, 'waiting', true],
    ['a worker installing now, page controlled', true, 'installing', true],
    ['a worker found later, page controlled', true, 'updatefound', true],
    // The first install has no older version under the page: nothing to announce.
    ['the first install (page not controlled)', false, 'installing', false],
    ['the first install found later', false, 'updatefound', false],
  ] as const)('%s: update offered = %s', async (_label, controlled, how, offered) => {
    const { container, registration } = fakeContainer(controlled);
    const worker = new FakeWorker(how === 'waiting' ? 'installed' : 'installing');
    if (how === 'waiting') registration.waiting = worker;
    if (how === 'installing') registration.installing = worker;
    await registerServiceWorker('/sw.js', container);
    if (how === 'updatefound') {
      // The slot is filled before the event fires, since the updatefound handler reads
      // registration.installing at that moment.
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
    }
    // Only a worker found waiting is offered during registration itself; one still installing must
    // first reach "installed".
    expect(shellState().updateReady).toBe(how === 'waiting' && controlled);
    worker.reach('installed');
    expect(shellState().updateReady).toBe(offered);
  });

  it('a worker that fails to install is not offered', async () => {
    const { container, registration } = fakeContainer(true);
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    await registerServiceWorker('/sw.js', container);
    // "redundant" is the state of a worker whose installation failed: the statechange listener
    // runs, but its test for "installed" does not pass.
    worker.reach('redundant');
    expect(shellState().updateReady).toBe(false);
  });

  it('a refused registration is logged, not thrown', async () => {
    const { container, raw } = fakeContainer(false);
    const failure = new Error('SecurityError');
    raw.register.mockRejectedValueOnce(failure);
    const log = vi.fn();
    await expect(registerServiceWorker('/sw.js', container, log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Service worker not registered:', failure);
  });
});

describe('applyUpdate', () => {
  it('asks the waiting worker to take over and reloads only once it controls the page', async () => {
    const { container, raw, registration } = fakeContainer(true);
    const worker = new FakeWorker('installed');
    registration.waiting = worker;
    await registerServiceWorker('/sw.js', container);
    const reload = vi.fn();

    applyUpdate(container, reload);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();

    // Fired twice to show that the listener is added with `once`: a second change of controller
    // must not reload again.
    raw.dispatchEvent(new Event('controllerchange'));
    raw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a waiting worker; "Later" hides the offer', async () => {
    const { container, raw, registration } = fakeContainer(true);
    const reload = vi.fn();
    // With no worker remembered, applyUpdate returns before it adds its listener, so the
    // controllerchange below reloads nothing.
    applyUpdate(container, reload);
    raw.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();

    registration.waiting = new FakeWorker('installed');
    await registerServiceWorker('/sw.js', container);
    dismissUpdate();
    expect(shellState().updateReady).toBe(false);
  });
});

describe('watchConnection', () => {
  /** A page; `marked`: the worker answered it from its cache and the server did not send it. */
  function fakeWindow(onLine: boolean, marked: boolean) {
    const controller = {
      postMessage: (message: { type?: string }, [port]: MessagePort[]) => {
        // The reply goes through the port that came with the message, as the client listens on the
        // other end of that channel.
        if (message.type === 'PAGE_REFRESH') port.postMessage({ reachable: !marked });
      },
    };
    const win = Object.assign(new EventTarget(), { navigator: { onLine, serviceWorker: { controller } } });
    return win as unknown as Window;
  }

  it.each([
    [true, false, { offline: false, servedFromCache: false }],
    [false, false, { offline: true, servedFromCache: false }],
    [true, true, { offline: false, servedFromCache: true }],
  ])('online %s, page not sent by the server %s: %o', async (onLine, marked, expected) => {
    watchConnection(fakeWindow(onLine, marked));
    // Port messages arrive in a later task, so the state is polled instead of read at once.
    await vi.waitFor(() => expect(shellState()).toMatchObject(expected));
  });

  it('follows the network, and coming back online clears the unreachable mark', async () => {
    const win = fakeWindow(true, true);
    watchConnection(win);
    // The mark has to be set first, or the "online" event below would have nothing to clear.
    await vi.waitFor(() => expect(shellState().servedFromCache).toBe(true));
    win.dispatchEvent(new Event('offline'));
    expect(shellState()).toMatchObject({ offline: true, servedFromCache: true });
    win.dispatchEvent(new Event('online'));
    expect(shellState()).toMatchObject({ offline: false, servedFromCache: false });
  });
});
