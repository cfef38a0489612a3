/** `npm start`: reads the settings from the environment and serves until stopped. */
import { startServer } from './app';
import { readSettings, SettingsError } from './settings';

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

  const server = await startServer(settings);
  const lines = [`College client: ${server.url}/`];
  if (settings.serverOrigin) {
    lines.push(`College API: proxied to ${settings.serverOrigin}`);
  } else {
    lines.push('College API: the built-in demo college (set SERVER_ORIGIN to use a real college).');
    if (settings.demoLatencyMs > 0) lines.push(`Demo answers wait ${settings.demoLatencyMs} ms.`);
  }
  lines.push(
    settings.faceMatchOrigin
      ? `Face match: proxied to ${settings.faceMatchOrigin}`
      : 'Face match: the demo service (a photo uploaded to the demo matches a demo student; no faces are compared).',
  );
  if (server.demo && !settings.publicOrigin && ['0.0.0.0', '::'].includes(settings.host)) {
    // The demo's links cannot name an address that the phones know unless told.
    lines.push(`Demo links point at ${server.settings.publicOrigin}: set PUBLIC_ORIGIN to the address that phones use.`);
  }
  if (server.demo && !settings.serverOrigin) {
    lines.push(`Demo accounts, all with the password "${settings.demoPassword}":`);
    const width = Math.max(...server.demo.accounts.map((account) => account.email.length));
    for (const account of server.demo.accounts) lines.push(`  ${account.email.padEnd(width)}  ${account.role}`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // The terminal and `npm start` may both pass on one Ctrl-C.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping.`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
