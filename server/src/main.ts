import { buildApp } from './app';
import { configureClock } from './clock';
import { isClusterPrimary, superviseWorkers, workerCount } from './cluster';
import { loadConfig, type AppConfig } from './config';
import { stopGracefully } from './operations/graceful_stop';

function settingsOrExit(): AppConfig {
  try {
    return loadConfig();
  } catch (error) {
    // A wrong setting: its message is the whole story.
    console.error(`Korv@lo cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const config = settingsOrExit();
configureClock(config.clock);
const workers = workerCount();
// With several workers this process only forks and watches them; each worker runs what follows.
if (isClusterPrimary(workers)) await superviseWorkers(config, workers);
const app = await buildApp(config);

let closing = false;
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  // The launcher forwards the terminal's signal too: one shutdown is enough.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await stopGracefully(app);
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', (signal) => void shutdown(signal));
process.on('SIGTERM', (signal) => void shutdown(signal));

try {
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The bound port differs from the configured one when that is 0.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Korv@lo is running on http://${host}:${port}`);
} catch (error) {
  app.log.error({ err: error }, 'cannot listen');
  await app.close();
  process.exit(1);
}
