import type { HttpTransport } from '../platform/ports';
import { buildAppSettings, type SettingsResult } from './appSettings';

/** The id of the JSON data block in which the reference host hands the page its settings. */
export const SETTINGS_BLOCK_ID = 'app-settings';

/** Where the settings can come from: the page's data block (its text, when there is one) and settings.json beside the page. */
export interface SettingsSources {
  blockText: string | null;
  settingsUrl: string;
  http: HttpTransport;
}

/**
 * The settings from the page when the host put valid ones there (no round trip), else from
 * settings.json, as any other host serves the build. A missing or invalid file is shown, not hidden.
 */
export async function loadSettings({ blockText, settingsUrl, http }: SettingsSources): Promise<SettingsResult> {
  if (blockText !== null) {
    try {
      const built = buildAppSettings(JSON.parse(blockText));
      if (built.ok) return built;
    } catch {
      /* not JSON: settings.json decides */
    }
  }
  const res = await http.send({ method: 'GET', url: settingsUrl, headers: { Accept: 'application/json' }, timeoutMs: 15000 });
  if (res.status !== 200) {
    return failure(`settings.json could not be read from ${settingsUrl} (${res.status === 0 ? 'no answer' : `status ${res.status}`})`);
  }
  try {
    return buildAppSettings(JSON.parse(res.text));
  } catch {
    return failure('settings.json is not valid JSON');
  }
}

const failure = (problem: string): SettingsResult => ({ ok: false, problems: [problem] });
