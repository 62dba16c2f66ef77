import type { Locator, Page } from '@playwright/test';

/**
 * Presses Tab, as a keyboard user moves through the page, until the control has focus (inside a
 * frame as well); fails when the focus order never reaches it.
 */
export async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === el.ownerDocument.activeElement && el.ownerDocument.hasFocus())) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}
