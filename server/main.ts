/**
 * `npm start`: reads the settings from the environment and serves until stopped; with several
 * WORKERS (in front of a real college) this process forks them and each one serves.
 */
import cluster from 'node:cluster';
import { listeningOrigin, startServer } from './app';
import { runPrimary } from './cluster';
import { serveToWorkers, storeForWorkers } from './store';
import type { DemoCollege } from './demo/index';
import { createLogger } from './log';
import { readSettings, SettingsError, type Settings } from './settings';

/** The start-up lines, for whoever started the server. */
function banner(settings: Settings, url: string, demo: DemoCollege | undefined, workers: number): string {
  const lines = [`College client: ${url}/`];
  if (settings.serverOrigin) {
    lines.push(`College API: proxied to ${settings.serverOrigin}`);
    lines.push(`Workers: ${workers}`);
  } else {
    lines.push('College API: the built-in demo college (set SERVER_ORIGIN to use a real college).');
    if (settings.demoLatencyMs > 0) lines.push(`Demo answers wait ${settings.demoLatencyMs} ms.`);
  }
  lines.push(
    settings.faceMatchOrigin
      ? `Face match: proxied to ${settings.faceMatchOrigin}`
      : 'Face match: the demo service (a photo that staff taking attendance uploaded in the last 10 minutes matches a demo student; no faces are compared).',
  );
  lines.push(
    !settings.serverOrigin || settings.pushSubject
      ? `Notifications: sent by this server (Web Push)${settings.pushCollegeEmail || !settings.serverOrigin ? `, notices and events read every ${settings.pushPollSeconds} s` : ''}${settings.pushSecret || !settings.serverOrigin ? ', /push/notify open to the college' : ''}.`
      : 'Notifications: off (set VAPID_SUBJECT to send them).',
  );
  if ((!settings.serverOrigin || !settings.faceMatchOrigin) && !settings.publicOrigin && ['0.0.0.0', '::'].includes(settings.host)) {
    // The demo's links cannot name an address that the phones know unless told.
    lines.push(`Demo links point at ${url}: set PUBLIC_ORIGIN to the address that phones use.`);
  }
  if (demo && !settings.serverOrigin) {
    lines.push(`Demo accounts, all with the password "${settings.demoPassword}":`);
    const width = Math.max(...demo.accounts.map((account) => account.email.length));
    for (const account of demo.accounts) lines.push(`  ${account.email.padEnd(width)}  ${account.role}`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const log = createLogger(settings.logLevel);
  // The demo college keeps its records and tokens in memory: a second process would not know them.
  const workers = settings.serverOrigin ? settings.workers : 1;

  if (cluster.isPrimary && workers > 1) {
    // The workers share one embedded store, held here; with Redis they share that instead.
    const store = settings.serverOrigin ? storeForWorkers(settings, (message) => log.warn({ storeDir: settings.storeDir }, message)) : undefined;
    if (store) serveToWorkers(store);
    runPrimary({
      workers,
      graceMs: settings.shutdownGraceMs,
      log,
      onListening: (address) => {
        const family = address.addressType === 6 || address.addressType === 'udp6' ? 'IPv6' : 'IPv4';
        const url = listeningOrigin({ address: address.address ?? settings.host, family, port: address.port });
        console.log(banner(settings, url, undefined, workers));
      },
    });
    return;
  }
  if (cluster.isPrimary && workers < settings.workers) {
    log.warn({ workers: settings.workers }, 'WORKERS is not used with the demo college: its records live in one process');
  }

  const server = await startServer({ ...settings, logger: log });
  if (cluster.isPrimary) console.log(banner(settings, server.url, server.demo, 1));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // The terminal and `npm start` (or the primary) may all pass on one Ctrl-C.
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping: finishing the requests in flight');
    server.shutdown().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, 'the stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
