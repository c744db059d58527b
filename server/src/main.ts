import { buildServer } from './app.ts';
import { loadSettings } from './platform/settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await buildServer({
    dataDir: settings.dataDir,
    port: settings.port,
    host: settings.host,
    webRoot: settings.webRoot,
    logLevel: settings.logLevel,
    demo: settings.demo,
    seed: settings.seed,
  });
  const address = await server.app.listen({ port: settings.port, host: settings.host });
  console.log(`Tavora backend listening on ${address}`);
  console.log(`Data directory: ${settings.dataDir}`);
  if (settings.clockOffsetMs !== 0) {
    console.log(`Simulated exchange clock: ${new Date(server.ctx.now() + 19_800_000).toISOString().slice(0, 16).replace('T', ' ')} India time`);
  }
  if (settings.webRoot) console.log(`Web app: ${address}/ (from ${settings.webRoot})`);
  if (settings.seed) {
    console.log(`Demo account: Client ID ${settings.demo.clientId}, password ${settings.demo.password}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
