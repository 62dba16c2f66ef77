import type { Page, TestInfo } from '@playwright/test';
import type { RunningHost } from './host';
import { noteSecret } from './secrets';

/** A password that passes every rule of the app and the host. */
export const NEW_RIDER_PASSWORD = 'Tr@in2026!';

/** An address no other test of the worker uses, as the host's accounts last the worker's life. */
export function uniqueEmail(info: TestInfo, tag = 'rider'): string {
  const slug = info.testId
    .replace(/[^a-z0-9]/gi, '')
    .slice(-10)
    .toLowerCase();
  return `${tag}.${slug}.${info.repeatEachIndex}.${info.retry}@example.test`;
}

function operatorAuth(host: RunningHost): string {
  return `Basic ${Buffer.from(`operator:${host.operatorPassword}`).toString('base64')}`;
}

/** The latest PIN or temporary password the host "sent" to the address, read from the operator outbox. */
export async function outboxCode(host: RunningHost, kind: 'otp' | 'temporaryPassword', email: string): Promise<string> {
  const res = await fetch(`${host.url}/__operator/${kind}?email=${encodeURIComponent(email)}`, {
    headers: { authorization: operatorAuth(host) },
  });
  if (!res.ok) throw new Error(`no ${kind} for ${email}: ${res.status}`);
  const { code } = (await res.json()) as { code: string };
  noteSecret(code);
  return code;
}

async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Registers an account through the host's own API, as the app would, and answers its id. */
export async function registerThroughHost(host: RunningHost, email: string, password = NEW_RIDER_PASSWORD): Promise<string> {
  const profile = {
    birthDate: '1990-03-04T00:00:00.000+02:00',
    countryCode: '+27',
    created: null,
    email,
    msisdn: '821234567',
    name: 'Thandi',
    surname: 'Mokoena',
    uuid: '',
    addresses: null,
    promotionalInfo: false,
    communicationChannels: ['SMS'],
  };
  const body = {
    accountInfo: { password, username: email, roles: ['UNVERIFIED_USER'], personProfile: profile },
    confirmEmail: email,
    confirmPassword: password,
    profileInfo: profile,
    terms: true,
    applicationId: 'DorovezoZed',
  };
  return ((await post(`${host.url}/user-service/api/0/register/user`, body)) as { id: string }).id;
}

/** A new, activated account (role USER) that this test alone uses. */
export async function activatedRider(host: RunningHost, email: string, password = NEW_RIDER_PASSWORD): Promise<void> {
  const userId = await registerThroughHost(host, email, password);
  const settings = (await (await fetch(`${host.url}/settings.json`)).json()) as { client: { secret: string } };
  const basic = Buffer.from(`djonugRveyoaTnuxt:${settings.client.secret}`).toString('base64');
  const res = await fetch(`${host.url}/user-service/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', password, username: email }).toString(),
  });
  const token = ((await res.json()) as { access_token: string }).access_token;
  const otp = await outboxCode(host, 'otp', email);
  await post(`${host.url}/user-service/api/0/account/verify`, { userId, applicationId: 'DorovezoZed', otp }, token);
}

/** Every value the page keeps in its storage (local and session storage, cookies), as one text. */
export async function storedText(page: Page): Promise<string> {
  const kept = await page.evaluate(() => {
    const all: string[] = [document.cookie];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i)!;
        all.push(key, s.getItem(key) ?? '');
      }
    }
    return all.join('\n');
  });
  const cookies = await page.context().cookies();
  return [kept, ...cookies.map((c) => `${c.name}=${c.value}`)].join('\n');
}
