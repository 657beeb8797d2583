// First: nothing else may load on a Node the service cannot run on.
import './src/nodeVersion';
import { openData, startServer, wipeData } from './src/app';
import { isOutOfFiles } from './src/http/errors';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './src/settings';

// `npx tsx server/main.ts` starts the marketplace; `--reset-only` rebuilds the data folder
// from the demo seed and exits.

async function main() {
  if (process.argv.includes('--reset-only')) {
    const settings = loadSettings();
    await wipeData(settings);
    const { db } = await openData(settings);
    await db.destroy();
    const where = settings.databaseUrl ? `le schéma ${settings.databaseSchema}` : settings.dataDir;
    console.log(`Données réinitialisées dans ${where}`);
    return;
  }

  // Running out of files fails what needed one, never the process: what it was for is answered
  // 503 or tried again, and the files come back as connections close.
  process.on('uncaughtException', (error) => {
    if (!isOutOfFiles(error)) {
      console.error(error);
      process.exit(1);
    }
    console.error(JSON.stringify({ level: 50, msg: 'out of files', err: String(error) }));
  });

  const server = await startServer();
  const { settings } = server;
  console.log(`Kestoria marketplace: ${server.url}`);
  if (server.url !== (settings.publicBaseUrl || server.url)) {
    console.log(`Public address: ${settings.publicBaseUrl}`);
  }
  console.log(`Operator port (probes, metrics, backups): ${server.operatorUrl}`);
  console.log(server.ctx.mail.describe());
  console.log(server.ctx.sms.describe());
  if (server.demoLogins.length) {
    // A password of the operator's choosing is never printed; the default one is public.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `password "${settings.demoPassword}"`
        : 'the DEMO_PASSWORD password';
    console.log(`Demo logins, ${password} (setting DEMO_PASSWORD):`);
    for (const login of server.demoLogins) console.log(`  ${login.email}  (${login.name})`);
  }

  // The first signal stops gracefully (see `shutdown`); a second one ends the process at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    server.app.log.info({ signal }, 'signal received');
    server.shutdown().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
