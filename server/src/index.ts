import cluster from 'node:cluster';
import { buildApp, LISTEN_BACKLOG } from './http/app';
import { ConfigError, loadConfig, type Config } from './lib/config';
import { acceptedConnections, migrate, openDatabase, PG_POOL_MAX } from './db/index';
import { connectionWarning, startupWarnings } from './lib/protection';
import { servicesLine } from './lib/banner';

/** How long a stop waits for answers still being written before it cuts them. */
const CLOSE_GRACE_MS = 20_000;
const STOP_MESSAGE = 'zelora:stop';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration invalide : ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  if (config.workers > 1 && cluster.isPrimary) return runWorkers(config);
  if (cluster.isPrimary) for (const warning of startupWarnings(config)) console.warn(warning);
  const app = await buildApp(config);
  let stopping = false;
  const stop = () => {
    // A second signal does not wait any more.
    if (stopping) process.exit(1);
    stopping = true;
    // New connections are refused and idle ones closed at once; answers being written may finish.
    // Those cut after the grace are settled (credits back, a note) by the next start.
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker is told to stop by the first process; a terminal's Ctrl-C may reach it too.
  process.on('message', (message) => {
    if (message === STOP_MESSAGE && !stopping) stop();
  });

  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (cluster.isWorker) return;
  announce(config, port, app.services.dialect === 'postgres', app.services.mail.kind === 'smtp');
}

function announce(config: Config, port: number, postgres: boolean, smtp: boolean): void {
  const host = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(config.host) ? 'localhost' : config.host;
  console.log(`Zelora est prêt : http://${host}:${port}`);
  console.log(
    `  base : ${postgres ? 'PostgreSQL' : `SQLite (${config.dataDir})`} · e-mails : ${
      smtp ? 'SMTP' : 'console (codes affichés ici)'
    }${config.workers > 1 ? ` · ${config.workers} processus` : ''}`,
  );
  console.log(servicesLine(config));
}

/**
 * Several processes on one port, for a machine with several cores: one event loop cannot write to
 * thousands of streams at once and take new members too. The schema is brought up to date once,
 * before any worker starts; a worker that dies is replaced.
 */
async function runWorkers(config: Config): Promise<void> {
  // Each worker takes its connections from the kernel: handing a burst of them over one by one
  // from this process made it the bottleneck.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (const warning of startupWarnings(config)) console.warn(warning);
  const handle = openDatabase(config);
  try {
    await migrate(handle);
    const warning = connectionWarning(config.workers, PG_POOL_MAX, await acceptedConnections(handle.db));
    if (warning) console.warn(warning);
  } finally {
    await handle.close();
  }
  let stopping = false;
  let announced = false;
  const listened = new WeakSet<object>();
  let listening = 0;
  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    listening += 1;
    // Ready once every worker takes connections, so that none is overloaded at the start.
    if (announced || listening < config.workers) return;
    announced = true;
    announce(config, address.port, true, config.smtpUrl !== null);
  });
  let running = 0;
  let failed = false;
  cluster.on('fork', () => (running += 1));
  cluster.on('exit', (worker, code, signal) => {
    running -= 1;
    if (stopping) {
      if (running === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!listened.has(worker)) {
      // One that could not start would be restarted for ever.
      console.error(`Un processus n'a pas pu démarrer (${signal ?? code}) : arrêt.`);
      failed = true;
      if (running === 0) process.exit(1);
      stop();
      return;
    }
    console.error(`Processus ${worker.process.pid} arrêté (${signal ?? code}) : remplacé.`);
    cluster.fork();
  });
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS + 1000).unref();
    for (const worker of Object.values(cluster.workers ?? {})) {
      // One still starting has nothing to finish, and would not hear the message yet.
      if (worker && listened.has(worker)) worker.send(STOP_MESSAGE);
      else worker?.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < config.workers; i++) cluster.fork();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
