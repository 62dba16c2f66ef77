/*
 * Starts the service host and its provider in one process. The configuration is parsed first, then
 * the app is built, because the provider takes its tokens, map data, clock and fault settings from
 * it. The public addresses are settled only after both servers listen, and a signal closes the two
 * together.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, parseConfig } from './config.ts';
import { DataFolderBusy } from './db/folderLock.ts';
import { buildProvider } from './provider/index.ts';

/**
 * A server that is not listening has a null address and one on a pipe has a string; both give 0
 * here.
 */
function boundPort(server: { address(): AddressInfo | string | null }): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

async function main(): Promise<void> {
  let config;
  try {
    config = parseConfig(process.argv.slice(2), process.env);
  } catch (error) {
    // An expected setup mistake ends with its message alone and exit code 1; other errors go on to
    // the catch under main.
    if (error instanceof ConfigError) {
      console.error(`Invalid configuration: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  let app;
  try {
    app = await buildApp(config);
  } catch (error) {
    if (error instanceof DataFolderBusy) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  // The provider checks the address tokens that the host hands out.
  const provider = await buildProvider(
    config,
    { tokens: app.transport.tokens, gazetteer: app.transport.gazetteer },
    { data: app.transport.network, authKey: app.secrets.mapAuthKey, faults: app.hostState.faults, now: app.now },
  );
  await provider.listen({ port: config.providerPort, host: config.host });
  await app.listen({ port: config.port, host: config.host });

  // With port 0 the addresses are known only now.
  app.hostState.publicUrl = config.publicUrl ?? `http://127.0.0.1:${boundPort(app.server)}`;
  app.hostState.providerUrl = config.providerPublicUrl ?? `http://127.0.0.1:${boundPort(provider.server)}`;
  console.log(`Zarivivo service host listening on ${app.hostState.publicUrl} (provider ${app.hostState.providerUrl})`);
  // Tells the operator where to find the password; the password itself is not printed.
  const passwordSource = config.operatorPassword
    ? 'the one given with --operator-password or ZV_OPERATOR_PASSWORD'
    : config.dataDir === ':memory:'
      ? 'generated for this run only'
      : `operatorPassword in ${config.dataDir}/secrets.json`;
  console.log(`Operator page: ${app.hostState.publicUrl}/operator/ (user operator, password: ${passwordSource})`);

  let closing = false;
  const shutdown = async () => {
    // A second signal during closing does nothing. allSettled waits for both servers even when one
    // fails to close, and the exit code is 0 either way.
    if (closing) return;
    closing = true;
    await Promise.allSettled([app.close(), provider.close()]);
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown());
  process.on('SIGINT', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error('Service host failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
