import { simSettings } from './settings';
import { SimBackend } from './backend/server';
import { registerEndpoints } from './backend/endpoints';
import { serveStatic } from './static_server';

// Starts what the app talks to here: the backend stand-in, and (with --static DIR) the built app.

const args = process.argv.slice(2);
const staticDir = args.includes('--static') ? args[args.indexOf('--static') + 1] : null;

async function main(): Promise<void> {
  const backend = registerEndpoints(new SimBackend());
  const port = await backend.listen(simSettings.backendPort);
  console.log(`sim backend on http://127.0.0.1:${port}/`);
  if (staticDir) {
    await serveStatic(staticDir, simSettings.appPort);
    console.log(
      `\n  Open the app at http://127.0.0.1:${simSettings.appPort}/ (a phone viewport in portrait)\n`,
    );
  }
  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
