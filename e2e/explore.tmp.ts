import { launchBrowser, phonePage, startServer, DEMO, DEMO_PASSWORD } from './support/harness.ts';
const server = await startServer();
const browser = await launchBrowser();
try {
  const { page } = await phonePage(browser, server.url);
  page.setDefaultTimeout(15000);
  await page.goto('/');
  await page.getByTestId('language-ur').click();
  await page.waitForLoadState('load');
  await page.getByTestId('language-ur').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/urdu/shots/launch.png' });
  console.log(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]));
  await page.getByRole('button', { name: 'لاگ اِن', exact: true }).click();
  await page.getByPlaceholder('موبائل نمبر لکھیں').fill(DEMO.passenger.mobile);
  await page.getByPlaceholder('پاس ورڈ لکھیں').fill(DEMO_PASSWORD);
  await page.screenshot({ path: '/tmp/urdu/shots/login.png' });
  await page.getByRole('button', { name: 'لاگ اِن', exact: true }).click();
  await page.getByTestId(DEMO.passenger.home).waitFor();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/urdu/shots/home.png' });
  await page.getByRole('button', { name: 'مینو کھولیں' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/urdu/shots/drawer.png' });
} finally {
  await browser.close();
  await server.stop();
}
