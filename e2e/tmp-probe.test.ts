/*
 * Signs in as a passenger, opens and closes the menu, and prints the dialog's state and the
 * accessibility violations at intervals during each movement. It asserts nothing about them; the
 * output is for reading.
 */
import { test } from 'node:test';
import { accessibilityViolations, appUnderTest, signIn } from './support/harness.ts';
const app = appUnderTest();
test('probe', async () => {
  const { page, context } = await app.open();
  await signIn(page, 'passenger');
  await page.getByRole('button', { name: 'Search' }).waitFor();
  const sample = async (what: string) => {
    // Eight samples, at least 40 ms apart; each audit adds its own time, hence the printed page
    // clock.
    for (let i = 0; i < 8; i++) {
      const t = await page.evaluate(() => performance.now());
      const v = await accessibilityViolations(page);
      const info = await page.evaluate(() => { const d = document.querySelector('[role=dialog],[aria-modal]'); return d ? `${d.getAttribute('role')} label=${d.getAttribute('aria-label')} op=${getComputedStyle(d).opacity} anims=${document.getAnimations().length}` : 'none'; });
      console.log(what, Math.round(t), info, JSON.stringify(v.map((x) => [x.id, x.targets])));
      await page.waitForTimeout(40);
    }
  };
  await page.getByRole('button', { name: 'Open menu' }).click();
  await sample('open');
  await page.keyboard.press('Escape');
  await sample('close');
  await context.close();
});
