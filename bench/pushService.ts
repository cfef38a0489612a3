/** The bench's push service, in a process of its own so that its decryption does not share the server's core. */
import { startFakePushService } from '../server/push/fakePushService';

const fake = await startFakePushService();
process.on('message', (message: { type: string; count?: number }) => {
  if (message.type === 'subscribe') process.send!({ type: 'subscriptions', origin: fake.origin, subscriptions: Array.from({ length: message.count ?? 0 }, () => fake.subscribe()) });
  if (message.type === 'counts') {
    process.send!({ type: 'counts', received: fake.received.length, refused: fake.refused.length, reasons: [...new Set(fake.refused.map((r) => r.reason))] });
    // Only the count is needed from here on.
    fake.received.length = 0;
  }
  if (message.type === 'stop') void fake.close().then(() => process.exit(0));
});
process.send!({ type: 'ready' });
