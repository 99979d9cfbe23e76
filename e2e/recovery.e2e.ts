// Recovery without a tap or a reload, on the web build against the demo deployment: a sign-in
// whose set-up failed while the back end was away comes back when it returns, and a back end that
// stops answering while the device is online is told as such, until it answers again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, WebSocketRoute } from 'playwright-core';
import { harnessOfFile } from './fileHarness';
import { domainField, signIn } from './signInFlow';
import { COURIER } from './courierSession';
import { TEXTS } from './texts';

const h = harnessOfFile();

const t = TEXTS.en;
const cards = (page: Page) => page.getByRole('group').filter({ visible: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const outage = (on: boolean) => h.operator('POST', 'faults', { outage: on });

/** The live channels pass through the test, which can cut the ones open. */
const channels: WebSocketRoute[] = [];

async function signedInPage(): Promise<Page> {
  await h.resetDemo();
  const page = await h.newPage({ locale: 'en-US', open: false });
  await page.routeWebSocket(/\/websocket\//, (ws) => {
    ws.connectToServer();
    channels.push(ws);
  });
  await page.goto(h.urls.app);
  await domainField(page).waitFor({ timeout: 30_000 });
  await signIn(h, page, { phone: COURIER });
  await cards(page).first().waitFor({ timeout: 30_000 });
  return page;
}

test('a kept session whose set-up failed in an outage shows the list once the back end is back, no tap', async () => {
  const page = await signedInPage();
  try {
    await outage(true);
    await page.reload();
    await visibleText(page, t.signInFailed).waitFor({ timeout: 40_000 });
    // The retry stays the courier's to tap, while the app tries again by itself.
    assert.equal(await button(page, t.tryAgain).count(), 1);
    assert.equal(await button(page, t.logout).count(), 1);
    await outage(false);
    await cards(page).first().waitFor({ timeout: 45_000 });
    assert.equal(await visibleText(page, t.signInFailed).count(), 0);
  } finally {
    await outage(false);
    await page.close();
  }
});

test('a back end that refuses the live channel while the device is online is told, until it answers', async () => {
  const page = await signedInPage();
  try {
    assert.equal(await visibleText(page, t.serviceUnreachable).count(), 0);
    await outage(true);
    // The outage takes no new connection; the ones open go as a stopped back end's would.
    for (const ws of channels.splice(0)) await ws.close({ code: 1011, reason: 'back end away' });
    await visibleText(page, t.serviceUnreachable).waitFor({ timeout: 30_000 });
    // Online all along: the offline banner is not the one shown.
    assert.equal(await visibleText(page, t.offline).count(), 0);
    await outage(false);
    await visibleText(page, t.serviceUnreachable).waitFor({ state: 'detached', timeout: 60_000 });
    assert.ok((await cards(page).count()) > 0);
  } finally {
    await outage(false);
    await page.close();
  }
});
