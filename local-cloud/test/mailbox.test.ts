/*
 * Checks that the mailbox page links a sign-up code to the app's confirmation page and gives a
 * password-reset code no link. The path is first matched against the app's route sources, read as
 * text; then one cloud runs with the default app address and one with a configured address.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { SIGN_UP_CONFIRM_PATH } from '../src/cognito/mailbox-page';
import { DEMO, freshSignUp, seedDemo, startTestCloud } from './cognito-helpers';

test('the mailbox links each sign-up code to the app page that takes it', async () => {
  // The app's route table names the path; its routes take the path from the table.
  const paths = readFileSync('src/app/app.paths.ts', 'utf8');
  const routes = readFileSync('src/app/app.routes.ts', 'utf8');
  // The route table writes paths without the leading slash, which slice(1) drops.
  assert.ok(
    paths.includes(`signUpConfirm: page('${SIGN_UP_CONFIRM_PATH.slice(1)}')`) &&
      routes.includes('path: appPaths.signUpConfirm.path'),
    'the link names a route of the app',
  );
  for (const { appUrl, href } of [
    { appUrl: undefined, href: 'http://localhost:8100/SignUpConfirm' },
    { appUrl: 'https://app.example:9000', href: 'https://app.example:9000/SignUpConfirm' },
  ]) {
    // With appUrl left out of the overrides, the default from the settings applies.
    const cloud = await startTestCloud(appUrl === undefined ? {} : { appUrl });
    try {
      seedDemo(cloud);
      const signUp = await cloud.call('SignUp', freshSignUp(cloud.settings.clientId));
      assert.equal(signUp.status, 200);
      const reset = await cloud.call('ForgotPassword', {
        ClientId: cloud.settings.clientId,
        Username: DEMO.email,
      });
      assert.equal(reset.status, 200);
      const page = (await cloud.app.inject({ method: 'GET', url: '/mailbox' })).body;
      // Gives one piece per table row and drops pieces that hold no code.
      const rows = page.split('<tr>').filter((row) => row.includes('<code>'));
      const signUpRow = rows.find((row) => row.includes('fresh@orvane.example'));
      const resetRow = rows.find((row) => row.includes(DEMO.email));
      assert.ok(signUpRow?.includes(`<a href="${href}">`), signUpRow);
      // The row has to exist, or a missing one would pass as a row without a link.
      assert.ok(resetRow !== undefined && !resetRow.includes('<a '), resetRow);
    } finally {
      await cloud.close();
    }
  }
});
