/**
 * `npm run bench -- push`: the time to send one new notice to 10,000 subscribed devices
 * through a push service on loopback that checks each push's VAPID signature and decrypts it,
 * and the server's memory meanwhile. The floor is the same number of pushes, already encrypted
 * and signed, sent straight to that push service with the same concurrency: what is left above
 * it is the server's own work (encrypting, signing, the queue and the store). The two take turns;
 * the server and the push service each run in a process of their own.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'undici';
import { generateRequestDetails } from 'web-push';
import type { TestSubscription } from '../server/push/fakePushService';

const DEVICES = Number(process.env.PUSH_DEVICES ?? 10_000);
const ROUNDS = Number(process.env.PUSH_ROUNDS ?? 5);
const CONCURRENCY = 64;

function ask<T>(child: ChildProcess, message: object, reply: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (answer: { type: string }) => {
      if (answer.type !== reply) return;
      child.off('message', listen);
      resolve(answer as T);
    };
    child.on('message', listen);
    child.send(message);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)}`;
const mb = (bytes: number) => bytes / 1024 / 1024;

function started(child: ChildProcess): Promise<{ type: string; vapid?: { publicKey: string; privateKey: string } }> {
  return new Promise((resolve) => child.once('message', resolve as (message: unknown) => void));
}

function stop(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.send({ type: 'stop' });
  });
}

export async function pushBench(): Promise<void> {
  const service = fork(new URL('./pushService.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
  await started(service);
  const { origin, subscriptions } = await ask<{ origin: string; subscriptions: TestSubscription[] }>(service, { type: 'subscribe', count: DEVICES }, 'subscriptions');
  const server = fork(new URL('./pushServer.ts', import.meta.url), { execArgv: ['--import', 'tsx'], env: { ...process.env, PUSH_SERVICE_ORIGIN: origin } });
  const { vapid } = await started(server);
  await ask(server, { type: 'subscribe', subscriptions }, 'subscribed');

  // The floor's pushes, made before it is timed.
  const vapidDetails = { subject: 'mailto:it@demo.college', publicKey: vapid!.publicKey, privateKey: vapid!.privateKey };
  const prepared = subscriptions.map((subscription) =>
    generateRequestDetails(subscription, JSON.stringify({ tag: 'floor', kind: 'notices', title: 'New notice', body: 'Bench', route: 'Notice' }), {
      vapidDetails,
      TTL: 86400,
      contentEncoding: 'aes128gcm',
    }),
  );
  const dispatcher = new Agent({ connections: 32 });
  async function floor(): Promise<number> {
    const startedAt = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < prepared.length) {
          const details = prepared[next++];
          const answer = await request(details.endpoint, { method: 'POST', headers: details.headers as Record<string, string>, body: details.body ?? undefined, dispatcher });
          await answer.body.dump();
        }
      }),
    );
    return performance.now() - startedAt;
  }

  const pushTimes: number[] = [];
  const floorTimes: number[] = [];
  const rest: number[] = [];
  const peaks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floorTimes.push(await floor());
    const sent = await ask<{ ms: number; rest: number; peak: number }>(server, { type: 'send', round }, 'sent');
    pushTimes.push(sent.ms);
    rest.push(sent.rest);
    peaks.push(sent.peak);
  }
  const counts = await ask<{ received: number; refused: number; reasons: string[] }>(service, { type: 'counts' }, 'counts');

  const ratios = pushTimes.map((time, i) => time / floorTimes[i]);
  console.log(`\nPush: one new notice to ${DEVICES} devices through a push service on loopback (${ROUNDS} rounds, ${CONCURRENCY} at a time)`);
  console.log(`  sent through the server (poll, encrypt, sign, send): median ${median(pushTimes).toFixed(0)} ms, ${spread(pushTimes)} ms`);
  console.log(`  floor (the same pushes, made beforehand):            median ${median(floorTimes).toFixed(0)} ms, ${spread(floorTimes)} ms`);
  console.log(`  ratio to the floor: median ${median(ratios).toFixed(2)}, ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}`);
  console.log(`  per device: median ${((median(pushTimes) / DEVICES) * 1000).toFixed(0)} µs`);
  console.log(
    `  the server's memory (RSS, its own process): before each send median ${mb(median(rest)).toFixed(0)} MB (${spread(rest.map(mb))}), highest while sending median ${mb(median(peaks)).toFixed(0)} MB (${spread(peaks.map(mb))}), growth median ${mb(median(peaks.map((p, i) => p - rest[i]))).toFixed(0)} MB`,
  );
  console.log(`  the push service took ${counts.received} pushes (${ROUNDS * DEVICES * 2} sent) and refused ${counts.refused}${counts.reasons.length ? ` (${counts.reasons.join(', ')})` : ''}`);

  await dispatcher.close();
  await Promise.all([stop(server), stop(service)]);
}
