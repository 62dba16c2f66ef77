import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from 'typebox';
import { schemaProblem } from './lib/schemaCheck.ts';

const Secrets = Type.Object({
  jwtKey: Type.String({ minLength: 43 }),
  clientSecret: Type.String({ minLength: 36, maxLength: 36 }),
  mapAuthKey: Type.String({ minLength: 36, maxLength: 36 }),
  whenToTravel: Type.Object({ username: Type.String({ minLength: 1 }), password: Type.String({ minLength: 1 }) }),
  operatorPassword: Type.String({ minLength: 1 }),
});
export type Secrets = Static<typeof Secrets>;

export const SECRETS_FILE = 'secrets.json';

function generateSecrets(): Secrets {
  return {
    jwtKey: randomBytes(32).toString('base64url'),
    clientSecret: randomUUID(),
    mapAuthKey: randomUUID(),
    whenToTravel: { username: 'zarivivo-wtt', password: randomBytes(18).toString('base64url') },
    operatorPassword: randomBytes(18).toString('base64url'),
  };
}

/**
 * Reads the data folder's secrets, creating them on first run. A throwaway
 * (":memory:") host gets fresh secrets that are never written anywhere.
 */
export function loadSecrets(dataDir: string): Secrets {
  if (dataDir === ':memory:') return generateSecrets();
  const file = path.join(dataDir, SECRETS_FILE);
  if (fs.existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`${file} is not valid JSON; remove it to generate new secrets`);
    }
    const problem = schemaProblem(Secrets, parsed);
    if (problem) throw new Error(`${file}: secrets${problem.path} ${problem.message}; remove it to generate new secrets`);
    return parsed as Secrets;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secrets = generateSecrets();
  // "wx" so two hosts starting at once on one folder cannot overwrite each other's keys.
  try {
    fs.writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSecrets(dataDir);
    throw error;
  }
  return secrets;
}
