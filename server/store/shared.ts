/**
 * The embedded store shared by the workers of one machine: the primary process holds it and
 * each worker asks over the cluster's channel. One thread answers every worker, so a
 * set-if-absent stays atomic across them.
 */
import cluster from 'node:cluster';
import type { KeyStore, SpaceLimits, Store } from './types';

type Operation = 'get' | 'set' | 'setIfAbsent' | 'delete' | 'list';

/**
 * A question from a worker to the primary. The limits travel with each one because the primary
 * builds a space at its first question. For a list, key carries the prefix.
 */
interface Ask {
  type: 'college-store';
  id: number;
  space: string;
  limits: SpaceLimits;
  op: Operation;
  key: string;
  value?: string;
  ttlMs?: number;
}

/**
 * The answer to the Ask of the same id. With neither result nor error the call succeeded with
 * nothing to return, as after a set or a get that found no key.
 */
interface Reply {
  type: 'college-store-reply';
  id: number;
  result?: string | boolean | [string, string][];
  error?: string;
}

/**
 * Other messages may pass over the same channel, so only those with this tag are taken as
 * questions.
 */
const isAsk = (message: unknown): message is Ask => (message as Ask | undefined)?.type === 'college-store';

/** In the primary: answers the workers' questions from `store`. */
export function serveToWorkers(store: Store): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return;
    const space = store.space(message.space, message.limits);
    const run = (): Promise<string | boolean | [string, string][] | undefined | void> => {
      switch (message.op) {
        case 'get':
          return space.get(message.key);
        case 'set':
          return space.set(message.key, message.value ?? '', message.ttlMs ?? 0);
        case 'setIfAbsent':
          return space.setIfAbsent(message.key, message.value ?? '', message.ttlMs ?? 0);
        case 'delete':
          return space.delete(message.key);
        case 'list':
          return space.list(message.key);
      }
    };
    // The ?? leaves false as it is, so a refused setIfAbsent reaches the worker as false. An error
    // crosses as text and becomes a new Error there.
    run().then(
      (result) => reply(worker, { type: 'college-store-reply', id: message.id, result: result ?? undefined }),
      (error: unknown) => reply(worker, { type: 'college-store-reply', id: message.id, error: String(error) }),
    );
  });
}

/**
 * A worker may have gone while its question was being answered; its reply is then dropped.
 */
function reply(worker: { isConnected(): boolean; send(message: Reply): boolean }, message: Reply): void {
  if (worker.isConnected()) worker.send(message);
}

/** How long a worker waits for the primary before the call fails (the primary is a local process). */
const ASK_TIMEOUT_MS = 10000;

/** In a worker: the primary's store. */
export function storeOfPrimary(): Store {
  // Ids need to be unique only within this worker, since the primary replies to the worker that
  // asked.
  let next = 1;
  // Calls still unanswered, by id. Whichever comes first of reply, timeout or failed send removes
  // the entry and settles the promise.
  const waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void; timer: NodeJS.Timeout }>();
  const onMessage = (message: unknown) => {
    const answer = message as Reply | undefined;
    if (answer?.type !== 'college-store-reply') return;
    const call = waiting.get(answer.id);
    // A reply that comes after its call timed out finds no entry and is ignored.
    if (!call) return;
    waiting.delete(answer.id);
    clearTimeout(call.timer);
    if (answer.error) call.reject(new Error(answer.error));
    else call.resolve(answer.result);
  };
  process.on('message', onMessage);

  function ask(space: string, limits: SpaceLimits, op: Operation, key: string, value?: string, ttlMs?: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('The primary process did not answer the store.'));
      }, ASK_TIMEOUT_MS);
      // Waiting for an answer does not by itself keep the worker from exiting.
      timer.unref();
      // Registered before the message is sent, so that the reply always finds its call.
      waiting.set(id, { resolve, reject, timer });
      const message: Ask = { type: 'college-store', id, space, limits, op, key, value, ttlMs };
      process.send!(message, undefined, undefined, (error) => {
        if (!error) return;
        waiting.delete(id);
        clearTimeout(timer);
        reject(error);
      });
    });
  }

  return {
    space(name: string, limits: SpaceLimits): KeyStore {
      return {
        get: async (key) => (await ask(name, limits, 'get', key)) as string | undefined,
        set: async (key, value, ttlMs) => void (await ask(name, limits, 'set', key, value, ttlMs)),
        setIfAbsent: async (key, value, ttlMs) => (await ask(name, limits, 'setIfAbsent', key, value, ttlMs)) === true,
        delete: async (key) => void (await ask(name, limits, 'delete', key)),
        list: async (prefix) => (await ask(name, limits, 'list', prefix)) as [string, string][],
      };
    },
    // Only this worker stops listening: the primary's store stays open for the others.
    close() {
      process.off('message', onMessage);
      return Promise.resolve();
    },
  };
}
