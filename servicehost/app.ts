/*
 * Assembles the service host as one Fastify instance, ready for the caller to listen on. It locks
 * the data folder, loads the secrets and the database, and hangs these with the config and the
 * host clock on the instance, where plugins can reach them. Body parsers and host-wide plugins
 * come next, then the app's services in a scope of their own, then the operator, site and static
 * routes. Closing the instance closes the database and gives the folder back.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { HostConfig } from './config.ts';
import { lockDataFolder } from './db/folderLock.ts';
import { openDatabase, type Db } from './db/index.ts';
import { loggerOptions } from './lib/logging.ts';
import accounts from './plugins/accounts.ts';
import auth from './plugins/auth.ts';
import basketService from './routes/basket/index.ts';
import cards from './routes/cards/index.ts';
import compression from './plugins/compression.ts';
import cors, { OPERATOR_PREFIX } from './plugins/cors.ts';
import errors from './plugins/errors.ts';
import faults from './plugins/faults.ts';
import securityHeaders from './plugins/securityHeaders.ts';
import staticApp from './plugins/static.ts';
import operator from './routes/operator/index.ts';
import paymentApi from './routes/payment-api/index.ts';
import thankYou from './routes/payment-api/thankYou.ts';
import operatorPage, { OPERATOR_PAGE_PREFIX } from './routes/operator-page/index.ts';
import root from './routes/root/index.ts';
import site from './routes/site/index.ts';
import thalesApiGateway from './routes/thales-api-gateway/index.ts';
import transportAlerts from './routes/transport-alerts/index.ts';
import transportApi from './routes/transport-api/index.ts';
import { TransportServices } from './planner/services.ts';
import userService from './routes/user-service/index.ts';
import transitCardBlacklisting from './routes/user-service/transitCardBlacklisting.ts';
import vuz3Service from './routes/vuz3-service/index.ts';
import whenToTravel from './routes/whenToTravel/index.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { seedDatabase } from './seed/index.ts';
import { HostState } from './state.ts';

/**
 * 65,536 bytes; Fastify answers a larger body with 413 unless a route sets its own limit.
 */
export const BODY_LIMIT = 64 * 1024;

/** Takes the data folder (before anything touches it, --fresh included), then reads its secrets and database. */
async function openDataFolder(config: HostConfig): Promise<{ db: Db; secrets: Secrets; close: () => void }> {
  const lock = config.dataDir === ':memory:' ? undefined : lockDataFolder(config.dataDir);
  let db: Db | undefined;
  // Reads `db` when called, so it also works when opening failed halfway. The database closes
  // before the lock goes, so that the next holder of the lock does not meet it still open.
  const close = () => {
    db?.close();
    lock?.release();
  };
  try {
    const secrets = loadSecrets(config.dataDir);
    if (config.operatorPassword) secrets.operatorPassword = config.operatorPassword;
    db = openDatabase(config.dataDir, config.fresh);
    await seedDatabase(db);
    return { db, secrets, close };
  } catch (error) {
    // The caller gets no `close` when this throws, so the lock and any open database must be given
    // up here.
    close();
    throw error;
  }
}

export async function buildApp(config: HostConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.quiet),
    bodyLimit: BODY_LIMIT,
    // Bodies are checked as sent: the reference host should catch an app that sends "12" for 12.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const { db, secrets, close } = await openDataFolder(config);
  app.addHook('onClose', async () => close());

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('secrets', secrets);
  const hostState = new HostState(config);
  app.decorate('hostState', hostState);
  // Asks `hostState` for its clock on each call instead of keeping one time, so `now` follows the
  // host clock; the transport services below read it the same way.
  app.decorate('now', () => hostState.clock.now());
  app.decorate('transport', new TransportServices(db, () => hostState.clock.now()));

  // Some HTTP clients label bodiless DELETEs as JSON; read that as no body rather than an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    // Reached by any body but the empty one. The two 'error' settings make it reject keys that
    // could alter an object's prototype, such as `__proto__`.
    return parseJson(request, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Values stay strings, and a repeated field keeps its last value: `a=1&a=2` gives { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Each await finishes loading one plugin before the next is registered, so this order is the
  // load order; the decorations above must already exist for plugins that read them while loading.
  await app.register(errors);
  await app.register(securityHeaders);
  await app.register(compression);
  await app.register(cors);
  await app.register(auth);
  await app.register(accounts);

  // Everything the app calls lives in this scope, where fault injection applies.
  await app.register(async (services) => {
    await services.register(faults);
    await services.register(root);
    await services.register(userService, { prefix: '/user-service' });
    await services.register(transportAlerts, { prefix: '/transport-alerts' });
    await services.register(transportApi);
    await services.register(whenToTravel, { prefix: '/whenToTravel' });
    await services.register(cards, { prefix: '/cards' });
    await services.register(basketService, { prefix: '/basket/api/0' });
    await services.register(paymentApi, { prefix: '/payment-api' });
    await services.register(thankYou, { prefix: '/account' });
    await services.register(transitCardBlacklisting, { prefix: '/user-service/api/0/transitCardBlacklisting' });
    await services.register(thalesApiGateway, { prefix: '/thales-api-gateway' });
    await services.register(vuz3Service, { prefix: '/vuz3-service' });
  });

  // Registered outside the scope above, so fault rules do not reach the operator routes.
  await app.register(operator, { prefix: OPERATOR_PREFIX });
  await app.register(operatorPage, { prefix: OPERATOR_PAGE_PREFIX });
  await app.register(site, { prefix: '/site' });
  await app.register(staticApp, { dist: config.dist });
  return app;
}
