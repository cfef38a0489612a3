/**
 * Answers kept on the device, so that a screen can show what it last saw when the college
 * cannot be reached. Each entry belongs to one signed-in user (`owner`) and one request.
 * The store is bounded: past its limits the oldest entries go first.
 */
export interface KeptEntry {
  owner: string;
  /** Method and full address of the request. */
  request: string;
  /** When the answer arrived, in milliseconds since the epoch. */
  savedAt: number;
  status: number;
  contentType: string;
  body: string;
}

export interface KeptAnswers {
  get(owner: string, request: string): Promise<KeptEntry | undefined>;
  put(entry: KeptEntry): Promise<void>;
  /** Everything, of every user. */
  clear(): Promise<void>;
  /** Gets the store ready ahead of the first read (a start with a stored session). */
  open?(): void;
}

/**
 * IndexedDB through `idb`, fetched with the first read that is kept: the sign-in screen
 * does not carry it.
 */
export function lazyIndexedDbKeptAnswers(): KeptAnswers {
  let made: Promise<KeptAnswers> | undefined;
  const get = () =>
    (made ??= import('./keptAnswersDb').then(
      (m) => m.indexedDbKeptAnswers(),
      () => import('./keptAnswersMemory').then((m) => m.memoryKeptAnswers()),
    ));
  return {
    get: (owner, request) => get().then((s) => s.get(owner, request)),
    put: (entry) => get().then((s) => s.put(entry)),
    clear: () => get().then((s) => s.clear()),
    open: () => void get().then((s) => s.open?.(), () => undefined),
  };
}
