import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addOperator,
  appUnderTest,
  callApi,
  demoToken,
  noViolations,
  PAGE_TIMEOUT,
  phonePage,
  reserveInLahore,
  screenshot,
  signIn,
} from '../support/harness.ts';

// What the operator decides reaches the passenger: in his updates list, with its unread count in
// the drawer, and as a notification the web build's service worker shows.

const app = appUnderTest();
const OPERATOR = { mobile: '03009990012', password: 'operator-Pass-33' };
const REASON = 'No money arrived with reference 990011.';

describe('updates', () => {
  test('a payment rejected in the console shows in the passenger’s updates and as a push the service worker shows; a tap opens the booking', async () => {
    addOperator(app.server, OPERATOR.mobile, OPERATOR.password);
    const { context, page } = await app.open();
    await signIn(page, 'passenger');
    const { id, code, total } = await reserveInLahore(page);
    const token = await demoToken(app.server.url, 'passenger');
    const paid = await callApi(
      app.server.url,
      'payBookingPayments',
      {
        bookingId: id,
        paymentType: 1,
        amountSource: 'JazzCash',
        paidAmount: String(total / 5),
        reference_id: '990011',
        walletSource: 'No',
      },
      token,
    );
    assert.equal(String(paid.code), '200', paid.message);

    // The browser's side: the worker registers, with the permission a press would have asked for.
    await context.grantPermissions(['notifications'], { origin: app.server.url });
    const cdp = await context.newCDPSession(page);
    const registered = new Promise<string>((resolve) => {
      cdp.on(
        'ServiceWorker.workerRegistrationUpdated',
        ({ registrations }: { registrations: { registrationId: string; scopeURL: string }[] }) => {
          const found = registrations.find((r) => r.scopeURL.startsWith(app.server.url));
          if (found) resolve(found.registrationId);
        },
      );
    });
    await cdp.send('ServiceWorker.enable');
    assert.equal(
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/push-worker.js');
        return (await navigator.serviceWorker.ready).active?.scriptURL.endsWith('/push-worker.js');
      }),
      true,
    );
    const registrationId = await registered;

    const desk = await phonePage(app.browser, app.server.url);
    const op = desk.page;
    op.setDefaultTimeout(PAGE_TIMEOUT);
    await op.goto('/operator');
    await op.getByLabel('Mobile number').fill(OPERATOR.mobile);
    await op.getByLabel('Password').fill(OPERATOR.password);
    await op.getByRole('button', { name: 'Sign in' }).click();
    await op.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Payments' }).click();
    const card = op.locator('section.card', { hasText: '990011' });
    await card.getByText(`booking ${code}`).waitFor();
    await card.getByLabel('Reason for the passenger').fill(REASON);
    await card.getByRole('button', { name: 'Reject' }).click();
    await op.getByText('The payment is rejected; the passenger sees your reason on the booking.').waitFor();

    // What the delivery job sends this browser, delivered to its worker through the debugging protocol.
    const updates = await callApi(app.server.url, 'getUpdates', {}, token);
    const rejected = updates.data.Updates.find((u: { kind: string }) => u.kind === 'paymentRejected');
    assert.ok(rejected, 'the rejection is an update');
    assert.ok(rejected.body.endsWith(REASON), rejected.body);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(app.server.url).origin,
      registrationId,
      data: JSON.stringify({
        title: rejected.title,
        body: rejected.body,
        data: { id: rejected.id, screen: rejected.screen, params: rejected.params },
      }),
    });
    const shown = await page.waitForFunction(async () => {
      const notifications = await (await navigator.serviceWorker.ready).getNotifications();
      return notifications.length > 0 ? notifications.map((n) => ({ title: n.title, body: n.body, data: n.data })) : null;
    });
    const [notification] = (await shown.jsonValue()) as { title: string; body: string; data: { screen: string; params: unknown } }[];
    assert.deepEqual([notification.title, notification.body], ['Payment rejected', rejected.body]);
    assert.deepEqual([notification.data.screen, notification.data.params], ['ViewBookingDetails', { BookingId: id }]);

    // The app's side: the count in the drawer, the list, and a tap.
    await page.goto('/');
    await page.getByTestId('HomeScreen').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByTestId('unread-count').waitFor();
    await menu.getByText('Updates', { exact: true }).click();
    await page.getByTestId('Updates').waitFor();
    const row = page.getByRole('button', { name: /^New Payment rejected/ }).first();
    await row.waitFor();
    await page.getByText(rejected.body).first().waitFor();
    await screenshot(page, 'updates-01-list');
    await noViolations(page, 'updates list', { targets: false });
    await row.click();
    await page.getByTestId('view-booking-details').waitFor();
    await page.getByText(REASON).waitFor();

    // A tap on the notification, as the browser hands it to the worker: the open app goes to the booking.
    await page.goto('/');
    await page.getByTestId('HomeScreen').waitFor();
    const [worker] = context.serviceWorkers().length ? context.serviceWorkers() : [await context.waitForEvent('serviceworker')];
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent: (e: Event) => boolean };
      const [shownNow] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification: shownNow }));
    });
    await page.getByTestId('view-booking-details').waitFor();
    await page.getByText(REASON).waitFor();
    assert.equal(new URL(page.url()).pathname, `/bookings/${id}`);

    // With no window open the worker opens the app at the address that names the notification's screen.
    const opened = await context.newPage();
    const open = new URLSearchParams({ open: JSON.stringify({ screen: rejected.screen, params: rejected.params }) });
    await opened.goto(`/?${open.toString()}`);
    await opened.getByTestId('view-booking-details').waitFor();
    await opened.getByText(REASON).waitFor();
    await desk.context.close();
    await context.close();
  });
});
