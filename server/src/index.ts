import { buildApp, LISTEN_BACKLOG } from './app';
import { ConfigError, loadConfig } from './config';
import { startupWarnings } from './protection';

/** How long a stop waits for answers still being written before it cuts them. */
const CLOSE_GRACE_MS = 20_000;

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
  for (const warning of startupWarnings(config)) console.warn(warning);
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

  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(config.host) ? 'localhost' : config.host;
  const { services } = app;
  console.log(`Zelora est prêt : http://${host}:${port}`);
  console.log(
    `  base : ${services.dialect === 'postgres' ? 'PostgreSQL' : `SQLite (${config.dataDir})`} · e-mails : ${
      services.mail.kind === 'smtp' ? 'SMTP' : 'console (codes affichés ici)'
    }`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
