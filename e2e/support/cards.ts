import { expect, type Locator, type Page } from '@playwright/test';
import { goToRoute, signIn } from './fixtures';

export type DemoUser = { email: string; password: string };

/** Signs in from a fresh start and waits for the hub's Transit Cards tab with its cards loaded. */
export async function signInToCards(page: Page, openApp: () => Promise<void>, user: DemoUser): Promise<void> {
  await openApp();
  await goToRoute(page, '/login');
  await signIn(page, user.email, user.password);
  await expect(page).toHaveURL(/#\/account$/);
  await expect(page.getByRole('tab', { name: 'Transit Cards' })).toHaveAttribute('aria-selected', 'true');
  await cardsLoaded(page);
}

/** No busy overlay left over the hub or its panel. */
export async function cardsLoaded(page: Page): Promise<void> {
  await expect(page.getByRole('main').getByRole('status', { name: /Loading/ })).toHaveCount(0);
}

/** Signs the rider out through the account menu. */
export async function signOut(page: Page): Promise<void> {
  // Wide windows show the menu's items without its button.
  const menu = page.getByRole('button', { name: 'Account menu' });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('button', { name: 'Sign out' }).click();
}

/** The card on show in the strip, "<name>, card i of n". */
export const shownCard = (page: Page): Locator => page.getByRole('group', { name: /, card \d+ of \d+$/ });

export async function expectShownCard(page: Page, name: string, at: number, of: number): Promise<void> {
  await expect(shownCard(page)).toHaveAccessibleName(`${name}, card ${at} of ${of}`);
}

/** Moves the strip with the arrows until the named card shows. */
export async function showCard(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const label = await shownCard(page).getAttribute('aria-label');
    if (label?.startsWith(`${name}, `)) return;
    await page.getByRole('button', { name: 'Next card' }).click();
  }
  throw new Error(`no card named ${name}`);
}

/** Fills the stored-value card form and sends it. */
export async function linkCard(page: Page, name: string, firstGroup: string, lastFour: string): Promise<void> {
  const main = page.getByRole('main');
  // A bank-card user's Submit comes back only after the form was invalid once: start from an empty last field.
  await main.getByLabel('Enter the last 4 digits').fill('');
  await main.getByLabel('Give your Zarivivo Card a name').fill(name);
  await main.getByLabel('Enter the first group of digits').fill(firstGroup);
  await main.getByLabel('Enter the last 4 digits').fill(lastFour);
  await main.getByRole('button', { name: 'Submit' }).click();
}

/** The card lists the host sent to this page so far, newest last. */
export function recordCardLists(page: Page): () => Record<string, unknown>[][] {
  const lists: Record<string, unknown>[][] = [];
  page.on('response', (res) => {
    if (!res.url().includes('/cards/api/0/transitcard/') || !res.ok()) return;
    void res
      .json()
      .then((body: unknown) => Array.isArray(body) && lists.push(body as Record<string, unknown>[]))
      .catch(() => undefined);
  });
  return () => lists;
}

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as one text. */
export const browserStorage = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const [name, store] of [
      ['local', localStorage],
      ['session', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        out.push(`${name}:${key}=${store.getItem(key)}`);
      }
    }
    const request = <T>(r: IDBRequest<T> | IDBOpenDBRequest): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result as T);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request<IDBDatabase>(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        out.push(`idb:${info.name}/${store}=${JSON.stringify(await request(tx.getAll()))} keys=${JSON.stringify(await request(tx.getAllKeys()))}`);
      }
      db.close();
    }
    return out.join('\n');
  });

/** No trace of a bank card's number or security code in any of the page's storage. */
export async function expectNoCardSecrets(page: Page, cardNumber: string): Promise<void> {
  const stored = await browserStorage(page);
  expect(stored).not.toContain(cardNumber);
  // Also grouped as printed, or as the number a double would make of it.
  expect(stored).not.toContain(cardNumber.replace(/(\d{4})(?=\d)/g, '$1 '));
  expect(stored).not.toContain(String(Number(cardNumber)));
  expect(stored).not.toMatch(/cvv|cvc|securityCode|fullPAN/i);
}
