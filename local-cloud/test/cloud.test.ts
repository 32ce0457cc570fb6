/*
 * Runs the local cloud as a whole, mostly with requests injected into its server, and checks the
 * replies against its store, user pool and captured log. Tests that use startCloud get a cloud of
 * their own and close it in a finally block, so a failed assertion leaves no server behind. The
 * reseeding test calls buildCloud itself, because its database file has to outlive one instance
 * and be opened by the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import type { UserCheckReply } from '../../src/contract/device-info';
import { callUserPool } from '../src/aws-json';
import { deleteDatabaseFiles } from '../src/db';
import { buildCloud } from '../src/server';
import { loadSettings } from '../src/settings';
import { DISABLED_EMAIL, UNCONFIRMED_EMAIL } from '../src/seed';
import { startCloud } from './helpers';

test('feedback is stored as sent and listed, the pages escape what they show', async () => {
  const cloud = await startCloud();
  try {
    // The subject needs its tags, ampersand and quotes escaped, while the blank surname and the
    // address without an at sign show that neither trimming nor a format check happens on the way
    // to the store.
    const message = {
      Adi: '<b>Ali</b>',
      Soyadi: ' ',
      Email: 'no-at-sign',
      Konu: '<script>alert(1)</script> & "quotes"',
    };
    const sent = await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      payload: JSON.stringify(message),
    });
    assert.equal(sent.statusCode, 200);
    assert.deepEqual(sent.json(), { d: 'OK' });
    const listed = (await cloud.app.inject({ method: 'GET', url: '/feedback.json' })).json<
      Record<string, string>[]
    >();
    assert.equal(listed.length, 1);
    // Picks the four sent fields out of the listed entry, since a strict deepEqual would fail on
    // any further field the listing carries.
    assert.deepEqual(
      {
        Adi: listed[0]?.['Adi'],
        Soyadi: listed[0]?.['Soyadi'],
        Email: listed[0]?.['Email'],
        Konu: listed[0]?.['Konu'],
      },
      message,
    );
    // One unknown member is enough for a 400; it is not dropped silently. The other four fields
    // are those accepted above, so Telefon alone causes the refusal.
    const extra = await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      payload: { ...message, Telefon: '1' },
    });
    assert.equal(extra.statusCode, 400);
    const html = (await cloud.app.inject({ method: 'GET', url: '/feedback' })).body;
    // Absence of the raw tag would also hold for a page that left the message out, so the next
    // check looks for the escaped text. It also fixes the order of escaping: with the ampersand
    // replaced last, "&lt;" would become "&amp;lt;".
    assert.ok(!html.includes('<script>alert'));
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;'));
    const maker = await cloud.app.inject({ method: 'GET', url: '/maker' });
    assert.equal(maker.statusCode, 200);
    assert.match(String(maker.headers['content-type']), /text\/html/);
  } finally {
    await cloud.close();
  }
});

test('seed accounts: demo and other sign in, unconfirmed and disabled are refused; fresh test accounts are private', async () => {
  const cloud = await startCloud();
  try {
    // Sends the demo password straight to the pool and returns the body whatever the status. An
    // accepted sign-in would return tokens and so fail the comparisons below.
    const refusal = async (email: string) => {
      const { body } = await callUserPool(cloud.app, 'InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: cloud.settings.clientId,
        AuthParameters: { USERNAME: email, PASSWORD: cloud.settings.demoPassword },
      });
      return body;
    };
    // The reply names the state of the account instead of reporting wrong credentials.
    assert.deepEqual(await refusal(UNCONFIRMED_EMAIL), {
      __type: 'UserNotConfirmedException',
      message: 'User is not confirmed.',
    });
    assert.deepEqual(await refusal(DISABLED_EMAIL), {
      __type: 'NotAuthorizedException',
      message: 'User is disabled.',
    });
    const attributes = cloud.userPool.getUserAttributes(cloud.settings.demoEmail);
    assert.ok(attributes);
    assert.equal(attributes['phone_number'], '+905551112233');
    // Attribute values are strings, so the flags compare with 'true' and 'false', not with
    // booleans.
    assert.equal(attributes['email_verified'], 'true');
    assert.equal(attributes['phone_number_verified'], 'false');
    assert.equal(attributes['custom:firma'], 'Orvane Demo');

    const created = await cloud.app.inject({ method: 'POST', url: '/__test/accounts' });
    const { email, password } = created.json<{ email: string; password: string }>();
    assert.match(email, /^test-[0-9a-f]{8}@orvane\.example$/);
    const session = await cloud.signIn(email, password);
    const check = (
      await cloud.post({ msgtype: 'userchkcmd', useremail: email }, session.idToken)
    ).json<UserCheckReply>();
    assert.equal(check.configs.regdevices.length, 5);
    // The store is asked by sub, so the demo account is first looked up by its e-mail. Sharing
    // even one device id with the fresh account fails the loop below.
    const demoDevices = cloud.store.devicesOf(
      cloud.store.accountByEmail(cloud.settings.demoEmail)?.sub ?? '',
    );
    for (const device of check.configs.regdevices) {
      assert.ok(!demoDevices.some((d) => d.deviceId === device.deviceid));
    }
  } finally {
    await cloud.close();
  }
});

test('the database is seeded once, kept across starts and reseeded after a reset', async () => {
  // Only the outer temporary directory exists at this point; the first start has to create
  // 'nested' before it can open the file.
  const dbPath = join(mkdtempSync(join(tmpdir(), 'orvane-cloud-')), 'nested', 'cloud.sqlite');
  const settings = loadSettings({ dbPath, logLevel: 'silent', simulatorTickMs: 0 });
  const first = await buildCloud(settings);
  assert.equal(first.seeded, true);
  // Remembered to prove that the second start finds the same account, which the seeded flag alone
  // would not show.
  const userId = first.store.accountByEmail(settings.demoEmail)?.userId;
  // Each instance is closed before the file is opened again or deleted, so no two hold the
  // database at once.
  await first.close();
  const second = await buildCloud(settings);
  assert.equal(second.seeded, false);
  assert.equal(second.store.accountByEmail(settings.demoEmail)?.userId, userId);
  await second.close();
  assert.ok(deleteDatabaseFiles(dbPath).includes(dbPath));
  assert.equal(existsSync(dbPath), false);
  const third = await buildCloud(settings);
  assert.equal(third.seeded, true);
  await third.close();
  deleteDatabaseFiles(dbPath);
});

test('logs carry no tokens, passwords or push tokens; test hooks, mailbox and support messages are off when disabled', async () => {
  let logs = '';
  // Collects the log in memory. Calling done() is what lets the stream deliver the next chunk;
  // without it the log would stop after the first.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs += chunk.toString();
      done();
    },
  });
  // Trace is the most detailed level, so entries that a normal run would suppress are searched for
  // secrets too.
  const cloud = await startCloud({ logLevel: 'trace', testHooks: false }, { logStream });
  try {
    const email = cloud.settings.demoEmail;
    const session = await cloud.signIn(email, cloud.settings.demoPassword);
    // The access token travels in the body here and the ID token beside it; the next call repeats
    // the ID token behind a Bearer prefix, so both spellings get a chance to reach the log.
    await cloud.post(
      { msgtype: 'userchk', useremail: email, userId: 'U1', usertoken: session.accessToken },
      session.idToken,
    );
    await cloud.post({ msgtype: 'getdevs' }, `Bearer ${session.idToken}`);
    // a stream request for a token nobody registered is answered at once; its URL is logged
    const token = 'T'.repeat(43);
    // The query string puts text after the token, so hiding it must also work when the token does
    // not end the URL.
    const stream = await cloud.app.inject({ method: 'GET', url: `/push/stream/${token}?x=1` });
    assert.equal(stream.statusCode, 404);
    assert.equal(
      (await cloud.app.inject({ method: 'POST', url: '/__test/accounts' })).statusCode,
      404,
    );
    // codes of password resets and what people wrote to support stay private
    await callUserPool(cloud.app, 'ForgotPassword', {
      ClientId: cloud.settings.clientId,
      Username: email,
    });
    await cloud.app.inject({
      method: 'POST',
      url: '/Servisler/ServiceCS.asmx/GeriBildirim',
      payload: { Adi: 'Ayla', Soyadi: 'Private', Email: 'ayla@orvane.example', Konu: 'Hello' },
    });
    // The reset and the message above come first so that there is something to leak. A 404 is not
    // enough: the body must hold neither the sender's name nor six digits in a row, the form of a
    // mailed code.
    for (const url of ['/mailbox', '/mailbox.json', '/feedback', '/feedback.json']) {
      const response = await cloud.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.ok(!response.body.includes('Ayla') && !/\d{6}/.test(response.body), url);
    }
    // Without this check an empty log would pass the search below.
    assert.ok(logs.includes('/push/stream/[redacted]'), 'requests are logged, without the token');
    // The message of a failed check shows just the first 12 characters, so the test output does
    // not print a whole token.
    for (const secret of [
      session.idToken,
      session.accessToken,
      session.refreshToken,
      cloud.settings.demoPassword,
      token,
    ]) {
      assert.ok(!logs.includes(secret), `a secret in the logs: ${secret.slice(0, 12)}...`);
    }
  } finally {
    await cloud.close();
  }
});
