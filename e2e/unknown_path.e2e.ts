// An address outside the route table shows the splash again, which then decides again.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { currentPath, openApp, serveBuild, shownRoute, stopServing } from './support/harness';

let baseUrl: string;
before(async () => {
  baseUrl = await serveBuild();
});
after(stopServing);

test('unknown paths, including a route name in other letter case, start at the splash', async () => {
  for (const path of ['/nulle-part', '/LogInRouter']) {
    const app = await openApp(baseUrl, { path });
    try {
      const { page } = app;
      await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
      assert.equal(await shownRoute(page), '/authRouter', path);
      assert.equal(currentPath(page), '/authRouter', path);
    } finally {
      await app.close();
    }
  }
});

test('a known path opens its page directly', async () => {
  const app = await openApp(baseUrl, { path: '/factureScreenRouter?arg=facture-9' });
  try {
    const { page } = app;
    assert.equal(await shownRoute(page), '/factureScreenRouter');
    await page.getByText('facture-9').waitFor({ state: 'visible' });
  } finally {
    await app.close();
  }
});
