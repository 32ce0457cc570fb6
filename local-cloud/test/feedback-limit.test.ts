/*
 * Checks that the feedback endpoint accepts a message of exactly the form's maximum length and
 * refuses one that is a character longer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SUPPORT_MESSAGE_MAX_LENGTH } from '../../src/contract/feedback';
import { startCloud } from './helpers';

test('the feedback service takes a support message up to the form limit, in any letters', async () => {
  const cloud = await startCloud();
  try {
    const post = (Konu: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/Servisler/ServiceCS.asmx/GeriBildirim',
        payload: { Adi: 'Deniz', Soyadi: 'Demir', Email: 'deniz@example.com', Konu },
      });
    // 'ş' takes two bytes in UTF-8, and a newline or quote becomes two characters in JSON. The
    // request body is then about twice as long while the message length stays at the limit.
    for (const letter of ['a', 'ş', '\n', '"']) {
      const longest = await post(letter.repeat(SUPPORT_MESSAGE_MAX_LENGTH));
      assert.equal(longest.statusCode, 200, JSON.stringify(letter));
    }
    const longer = await post('a'.repeat(SUPPORT_MESSAGE_MAX_LENGTH + 1));
    assert.equal(longer.statusCode, 400);
    // The refusal must name the field that was too long.
    assert.match(longer.json<{ message: string }>().message, /Konu/);
  } finally {
    await cloud.close();
  }
});
