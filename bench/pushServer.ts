/** The bench's server, in a process of its own so that its memory is its own. */
import { startServer } from '../server/app';
import { newsOf } from '../server/demo/modules/notices';
import type { TestSubscription } from '../server/push/fakePushService';
import { makeDist } from '../server/testSupport';

const dist = makeDist();
const server = await startServer({ port: 0, distDir: dist.distDir, pushInsecureOrigins: [process.env.PUSH_SERVICE_ORIGIN!] });
const push = server.push!;
// This poll finishes before "ready" is sent, and the parent subscribes its devices only after that
// message.
await push.poller!.pollOnce();

type Ask = { type: 'subscribe'; subscriptions: TestSubscription[] } | { type: 'send'; round: number } | { type: 'stop' };

process.on('message', (message: Ask) => {
  void (async () => {
    if (message.type === 'subscribe') {
      for (const [i, subscription] of message.subscriptions.entries()) {
        // Every device gets a user of its own: index 0 is user 100000, index 9999 is user 109999.
        await push.subscriptions.save({ user: String(100000 + i), endpoint: subscription.endpoint, keys: subscription.keys, kinds: ['notices'] });
      }
      process.send!({ type: 'subscribed' });
    }
    if (message.type === 'send') {
      const rest = process.memoryUsage().rss;
      let peak = rest;
      // The timer can only sample when the event loop is free, so the reply below takes one more
      // reading for the peak.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      // The round number gives each notice a new id, and adding it happens before the clock
      // starts.
      newsOf(server.demo!.db).notices.push({ id: 10_000 + message.round, subject: `Bench notice ${message.round}`, published_on: '2027-01-02', body: null });
      const started = performance.now();
      await push.poller!.pollOnce();
      const ms = performance.now() - started;
      clearInterval(sampler);
      process.send!({ type: 'sent', ms, rest, peak: Math.max(peak, process.memoryUsage().rss) });
    }
    if (message.type === 'stop') {
      await server.close();
      dist.remove();
      process.exit(0);
    }
  })();
});
// Sent last, when the message listener is already in place, because the parent answers with its
// first request.
process.send!({ type: 'ready', vapid: push.vapid });
