import type { HostConfig } from './config.ts';
import type { Db } from './db/index.ts';
import type { UserRow } from './db/users.ts';
import type { Secrets } from './secrets.ts';
import { FaultSet } from './plugins/fault-rules.ts';
import { HostClock } from './lib/clock.ts';
import { parseZonedTime } from './lib/time.ts';

/** What the operator can change while the host runs. */
export class HostState {
  readonly faults = new FaultSet();
  readonly clock: HostClock;
  liveVersions: string[];
  notLive: boolean;
  /** Addresses the browser uses; main fills them in once the ports are bound. */
  publicUrl: string;
  providerUrl: string;

  constructor(config: HostConfig) {
    this.faults.replace(config.faults);
    this.clock = new HostClock(config.now ?? Date.now);
    if (config.nowAt !== undefined) this.clock.set({ mode: 'fixed', now: parseZonedTime(config.nowAt)! });
    else if (config.clockOffset !== undefined) this.clock.set({ mode: 'offset', offsetMinutes: config.clockOffset });
    this.liveVersions = [...config.liveVersions];
    this.notLive = config.notLive;
    this.publicUrl = config.publicUrl ?? `http://127.0.0.1:${config.port}`;
    this.providerUrl = config.providerPublicUrl ?? `http://127.0.0.1:${config.providerPort}`;
  }

  isLive(version: string): boolean {
    return !this.notLive && this.liveVersions.includes(version);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    config: HostConfig;
    db: Db;
    secrets: Secrets;
    hostState: HostState;
    now: () => number;
    /** preHandler that answers 401 unless a valid bearer token names an existing user. */
    requireUser: import('fastify').preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in user, set by requireUser. */
    user: UserRow | null;
  }
}
