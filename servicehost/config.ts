/*
 * Turns defaults, environment variables and command-line arguments into one checked HostConfig.
 * parseConfig copies the defaults, converts each raw text by the kind its row in the option table
 * names, and writes the result over the earlier value. Only then does the schema judge the merged
 * whole, so ranges hold whichever source a value came from; checks between members and the
 * resolving of paths follow. Bad input ends in a ConfigError that names the option concerned.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { Type, type Static } from 'typebox';
import { schemaProblem } from './lib/schemaCheck.ts';
import { parseZonedTime, ZONED_TIME_PATTERN } from './lib/time.ts';
import { FaultRules } from './plugins/fault-rules.ts';

/**
 * The parent of servicehost/, so the default folders do not depend on where the process starts.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export class ConfigError extends Error {}

/**
 * Port 0 lets the system pick a free port, so the real number is known only after binding.
 */
const Port = Type.Integer({ minimum: 0, maximum: 65535 });
/**
 * Needs a scheme and a host and allows no spaces: `localhost:8080` fails for want of http or https
 * in front.
 */
const Url = Type.String({ pattern: '^https?://[^/\\s]+(/[^\\s]*)?$' });
const Text = Type.String({ minLength: 1 });

export const ConfigSchema = Type.Object(
  {
    port: Port,
    providerPort: Port,
    host: Text,
    /** Folder of the database and secrets, or ":memory:" for a throwaway host. */
    dataDir: Text,
    fresh: Type.Boolean(),
    dist: Text,
    /** Address the browser uses for this host; derived from the bound port when absent. */
    publicUrl: Type.Optional(Url),
    providerPublicUrl: Type.Optional(Url),
    liveVersions: Type.Array(Type.String({ minLength: 1, maxLength: 32 })),
    notLive: Type.Boolean(),
    faults: FaultRules,
    tokenTtl: Type.Integer({ minimum: 1, maximum: 31536000 }),
    /** Replaces the generated operator password of secrets.json. */
    operatorPassword: Type.Optional(Type.String({ minLength: 8, maxLength: 200 })),
    quiet: Type.Boolean(),
    /** Failed sign-ins allowed per account, and per client address, in each window. */
    signInAccountLimit: Type.Integer({ minimum: 1, maximum: 1000000 }),
    signInAddressLimit: Type.Integer({ minimum: 1, maximum: 1000000 }),
    signInWindowMinutes: Type.Integer({ minimum: 1, maximum: 1440 }),
    /** A frozen "now" for the host clock (local time with offset), for demos at any hour. */
    nowAt: Type.Optional(Type.String({ pattern: ZONED_TIME_PATTERN })),
    /** Minutes added to the machine's clock (not together with `nowAt`). */
    clockOffset: Type.Optional(Type.Integer({ minimum: -525600, maximum: 525600 })),
    /** Threads that draw map tiles; by default one per CPU but one, at most 8. */
    tileWorkers: Type.Optional(Type.Integer({ minimum: 1, maximum: 64 })),
    /** Tile draws that may wait for a free thread; past it a tile answers 503 with Retry-After. */
    tileQueue: Type.Integer({ minimum: 0, maximum: 10000 }),
  },
  { additionalProperties: false },
);

/**
 * `now` stays outside the schema, which refuses unknown members, so parseConfig cannot set it;
 * only code that builds a config itself can.
 */
export type HostConfig = Static<typeof ConfigSchema> & {
  /** Tests replace the machine clock under the host clock. */
  now?: () => number;
};

type Kind = 'int' | 'string' | 'flag' | 'list' | 'json';
interface Option {
  key: Exclude<keyof HostConfig, 'now'>;
  flag: string;
  env?: string;
  kind: Kind;
}

/**
 * A new setting needs a row here as well as a schema member; without the row neither a flag nor a
 * variable reaches it.
 */
const options: Option[] = [
  { key: 'port', flag: '--port', env: 'ZV_PORT', kind: 'int' },
  { key: 'providerPort', flag: '--provider-port', env: 'ZV_PROVIDER_PORT', kind: 'int' },
  { key: 'host', flag: '--host', env: 'ZV_HOST', kind: 'string' },
  { key: 'dataDir', flag: '--data-dir', env: 'ZV_DATA_DIR', kind: 'string' },
  { key: 'fresh', flag: '--fresh', env: 'ZV_FRESH', kind: 'flag' },
  { key: 'dist', flag: '--dist', env: 'ZV_DIST', kind: 'string' },
  { key: 'publicUrl', flag: '--public-url', env: 'ZV_PUBLIC_URL', kind: 'string' },
  { key: 'providerPublicUrl', flag: '--provider-public-url', env: 'ZV_PROVIDER_PUBLIC_URL', kind: 'string' },
  { key: 'liveVersions', flag: '--live-versions', env: 'ZV_LIVE_VERSIONS', kind: 'list' },
  { key: 'notLive', flag: '--not-live', env: 'ZV_NOT_LIVE', kind: 'flag' },
  { key: 'faults', flag: '--faults', env: 'ZV_FAULTS', kind: 'json' },
  { key: 'tokenTtl', flag: '--token-ttl', env: 'ZV_TOKEN_TTL', kind: 'int' },
  { key: 'operatorPassword', flag: '--operator-password', env: 'ZV_OPERATOR_PASSWORD', kind: 'string' },
  { key: 'quiet', flag: '--quiet', env: 'ZV_QUIET', kind: 'flag' },
  { key: 'signInAccountLimit', flag: '--sign-in-account-limit', env: 'ZV_SIGN_IN_ACCOUNT_LIMIT', kind: 'int' },
  { key: 'signInAddressLimit', flag: '--sign-in-address-limit', env: 'ZV_SIGN_IN_ADDRESS_LIMIT', kind: 'int' },
  { key: 'signInWindowMinutes', flag: '--sign-in-window', env: 'ZV_SIGN_IN_WINDOW', kind: 'int' },
  { key: 'nowAt', flag: '--now', env: 'ZV_NOW', kind: 'string' },
  { key: 'clockOffset', flag: '--clock-offset', env: 'ZV_CLOCK_OFFSET', kind: 'int' },
  { key: 'tileWorkers', flag: '--tile-workers', env: 'ZV_TILE_WORKERS', kind: 'int' },
  { key: 'tileQueue', flag: '--tile-queue', env: 'ZV_TILE_QUEUE', kind: 'int' },
];

/**
 * Has a value for each member the schema requires; a required one left out would fail every start
 * that does not set it. The arrays are new on each call, so changing one config leaves the next
 * alone.
 */
export function defaultConfig(): HostConfig {
  return {
    port: 8080,
    providerPort: 8081,
    host: '127.0.0.1',
    dataDir: path.join(repoRoot, 'servicehost', 'data'),
    fresh: false,
    dist: path.join(repoRoot, 'dist'),
    liveVersions: ['2.1.0'],
    notLive: false,
    faults: [],
    tokenTtl: 3600,
    quiet: false,
    signInAccountLimit: 10,
    signInAddressLimit: 50,
    signInWindowMinutes: 15,
    tileQueue: 64,
  };
}

function convert(option: Option, raw: string, source: string): unknown {
  switch (option.kind) {
    case 'int':
      // Checked before Number(), which would also take "1.5" or "1e3". A minus sign passes for the
      // clock offset, and ranges are left to the schema.
      if (!/^-?\d+$/.test(raw.trim())) throw new ConfigError(`${source}: "${raw}" is not a whole number`);
      return Number(raw);
    case 'flag':
      if (/^(1|true|yes|on)$/i.test(raw)) return true;
      // The empty choice at the end makes a variable set to nothing, such as `ZV_FRESH=`, mean
      // false.
      if (/^(0|false|no|off|)$/i.test(raw)) return false;
      throw new ConfigError(`${source}: "${raw}" is not a yes/no value`);
    case 'list':
      // `2.1.0, 2.2.0,` gives two versions, and an empty text gives an empty list, which the
      // schema accepts.
      return raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    case 'json':
      try {
        return JSON.parse(raw);
      } catch {
        throw new ConfigError(`${source}: not valid JSON`);
      }
    default:
      return raw;
  }
}

/** Builds the config from the defaults, then the environment, then the command line (which wins). */
export function parseConfig(argv: string[], env: NodeJS.ProcessEnv): HostConfig {
  const values: Record<string, unknown> = { ...defaultConfig() };
  for (const option of options) {
    const raw = option.env ? env[option.env] : undefined;
    // Conversion happens here at once, so a malformed variable stops the start even when a flag
    // would have replaced it.
    if (raw !== undefined) values[option.key] = convert(option, raw, option.env!);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // Splits at the first `=` only, so the value may hold more: `--host=a=b` gives `a=b`.
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const option = options.find((o) => o.flag === name);
    if (!option) throw new ConfigError(`unknown option ${name}`);
    let raw: string;
    // `--fresh` alone means true and takes no following argument, so turning it off takes
    // `--fresh=false`. Other kinds take the next argument as it stands, which lets `--clock-offset
    // -60` work.
    if (eq > 0) raw = arg.slice(eq + 1);
    else if (option.kind === 'flag') raw = 'true';
    else if (i + 1 < argv.length) raw = argv[++i];
    else throw new ConfigError(`${name} needs a value`);
    values[option.key] = convert(option, raw, name);
  }
  const problem = schemaProblem(ConfigSchema, values);
  if (problem) {
    // The path starts with `/`, so its first part is empty and skipped: `/liveVersions/1` gives
    // the key `liveVersions` and the rest `1`, reported as `--live-versions (at /1)`.
    const [, key = '', ...rest] = problem.path.split('/');
    const at = rest.length > 0 ? ` (at /${rest.join('/')})` : '';
    throw new ConfigError(`${key ? flagOf(key) : 'config'}${at}: ${problem.message}`);
  }
  const config = values as unknown as HostConfig;
  if (config.nowAt !== undefined && parseZonedTime(config.nowAt) === null) throw new ConfigError(`--now: "${config.nowAt}" is not a date and time`);
  if (config.nowAt !== undefined && config.clockOffset !== undefined) throw new ConfigError('--now and --clock-offset cannot be combined');
  // Resolving would turn `:memory:` into an ordinary path, and openDataFolder would then lock a
  // folder instead of running without one. Relative paths count from the working directory.
  if (config.dataDir !== ':memory:') config.dataDir = path.resolve(config.dataDir);
  config.dist = path.resolve(config.dist);
  return config;
}

function flagOf(key: string): string {
  return options.find((o) => o.key === key)?.flag ?? key;
}

/** Config for tests: a throwaway database, no logging, overrides on top. */
export function testConfig(overrides: Partial<HostConfig> = {}): HostConfig {
  return {
    ...defaultConfig(),
    dataDir: ':memory:',
    quiet: true,
    dist: path.join(repoRoot, 'servicehost', 'test', 'no-dist'),
    ...overrides,
  };
}
