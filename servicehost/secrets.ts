import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from 'typebox';
import { PRIVATE_FILE } from './db/folderLock.ts';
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
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = generateSecrets();
  // Written whole under a private name, then linked into place: a reader never sees half a file, a crash
  // mid-write leaves no damaged secrets.json, and the link fails rather than replace keys already there.
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w', PRIVATE_FILE);
  try {
    fs.writeFileSync(fd, JSON.stringify(secrets, null, 2) + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSecrets(dataDir);
    throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return secrets;
}
