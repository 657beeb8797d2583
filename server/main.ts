// First: nothing else may load on a Node the service cannot run on.
import './src/nodeVersion';
import { openData, startServer, wipeData } from './src/app';
import { loadSettings } from './src/settings';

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

  const server = await startServer();
  const { settings } = server;
  console.log(`Kestoria marketplace: ${server.url}`);
  if (server.url !== (settings.publicBaseUrl || server.url)) {
    console.log(`Public address: ${settings.publicBaseUrl}`);
  }
  console.log(server.ctx.mailer.describe());
  if (server.demoLogins.length) {
    console.log(`Demo logins, password "${settings.demoPassword}" (setting DEMO_PASSWORD):`);
    for (const login of server.demoLogins) console.log(`  ${login.email}  (${login.name})`);
  }

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
