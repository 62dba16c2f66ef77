import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildApp } from '../app.ts';
import { testConfig, type HostConfig } from '../config.ts';
import { CLIENT_ID, type IssuedToken } from '../plugins/auth.ts';

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A throwaway host on an in-memory database, closed after each test. */
export async function startHost(overrides: Partial<HostConfig> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides));
  open.push(app);
  return app;
}

export function clientAuth(app: FastifyInstance, secret = app.secrets.clientSecret, id = CLIENT_ID): string {
  return 'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64');
}

export function tokenRequest(app: FastifyInstance, form: Record<string, string>, authorization: string | null = clientAuth(app)) {
  return app.inject({
    method: 'POST',
    url: '/user-service/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
}

export async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await tokenRequest(app, { grant_type: 'password', password, username });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${res.statusCode} ${res.body}`);
  return res.json<IssuedToken>().access_token;
}

export function userInfo(app: FastifyInstance, token?: string) {
  return app.inject({ url: '/user-service/api/0/userInfo', headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/** The operator's credential: the operator page's password as HTTP Basic. */
export function operatorAuth(app: FastifyInstance): string {
  return 'Basic ' + Buffer.from(`operator:${app.secrets.operatorPassword}`).toString('base64');
}

/** A call of an operator route as the operator makes it: with the credential, bodies as JSON. */
export function operator(app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: unknown) {
  return app.inject({
    method,
    url: `/__operator${path}`,
    headers: { authorization: operatorAuth(app) },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
}

export function decodePayload(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

// Vitest types its asymmetric matchers as `any`; these carry the type of what they stand for.
export const anyText = expect.any(String) as string;
export const anyNumber = expect.any(Number) as number;
export const textMatching = (pattern: RegExp) => expect.stringMatching(pattern) as string;

export const errorShape = { code: anyText, developerMessage: anyText, errorSource: anyText, message: anyText };

/** The bearer gate's refusal: the OAuth members beside the service's own. */
export const unauthorizedShape = { ...errorShape, code: 'UNAUTHORIZED', error: 'invalid_token', error_description: anyText };
