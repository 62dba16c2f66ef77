/*
 * Checks which source the start-up settings are taken from and what is reported when neither
 * serves. `sources` pairs a page block with a scripted answer for settings.json, and `load` runs
 * the real loader over both. The block and the file carry different call centre numbers, so the
 * number that comes back tells which one was used.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../platform/fake';
import { rawSettings } from '../testing/fixtures';
import { loadSettings } from './settingsSource';

const URL = 'https://app.example/settings.json';
const FETCHED = rawSettings({ callCentreNumber: '0800 111 222' });

function sources(blockText: string | null, file: [number, unknown?] = [200, FETCHED]) {
  const http = new FakeTransport().on('settings.json', ...file);
  return { http, load: () => loadSettings({ blockText, settingsUrl: URL, http }) };
}

describe('the settings at start-up', () => {
  it('come from the page when it carries valid ones, with no request', async () => {
    const { http, load } = sources(JSON.stringify(rawSettings({ callCentreNumber: '0800 999 000' })));
    // A failed load makes this expression `false`, which then fails the comparison.
    const loaded = await load();
    expect(loaded.ok && loaded.settings.callCentreNumber).toBe('0800 999 000');
    expect(http.log).toEqual([]);
  });

  // A null block is skipped, broken JSON throws and is caught, and the last block parses but fails
  // the checks. Each ends in exactly one request.
  it.each([
    ['no block', null],
    ['an empty block', ''],
    ['a block that is not JSON', '{"servicesBaseUrl":'],
    ['a block that fails the checks', JSON.stringify(rawSettings({ servicesBaseUrl: 'ftp://host.example' }))],
  ])('come from settings.json beside the page with %s', async (_label, block) => {
    const { http, load } = sources(block);
    const loaded = await load();
    expect(loaded.ok && loaded.settings.callCentreNumber).toBe('0800 111 222');
    expect(http.urls()).toEqual([`GET ${URL}`]);
  });

  // Status 0 is worded as 'no answer'. The '<html>' body arrives with status 200, so only parsing
  // it reveals the problem.
  it.each([
    ['a missing file', [404], `settings.json could not be read from ${URL} (status 404)`],
    ['no answer', [0], `settings.json could not be read from ${URL} (no answer)`],
    ['a file that is not JSON', [200, '<html>'], 'settings.json is not valid JSON'],
  ] as const)('name the problem of %s', async (_label, file, problem) => {
    const { load } = sources(null, [...file]);
    expect(await load()).toEqual({ ok: false, problems: [problem] });
  });

  it('name the problems of a file that fails the checks', async () => {
    const { load } = sources(null, [200, rawSettings({ client: {} })]);
    const loaded = await load();
    expect(loaded.ok).toBe(false);
    expect(!loaded.ok && loaded.problems.join(' ')).toMatch(/client\.secret/);
  });
});
