/*
 * Compares the request lines a cloud logs at info level with those it logs at debug level. For
 * each level a new cloud answers the same three requests, and whatever reaches its log stream is
 * parsed line by line.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { startCloud } from './helpers';

/** The log lines a cloud at `logLevel` writes while it answers a few requests. */
async function logsAt(logLevel: string): Promise<Record<string, unknown>[]> {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk can hold several lines, and its closing line break leaves an empty last piece that
      // JSON.parse would reject.
      for (const line of chunk.toString().split('\n')) {
        if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
      }
      done();
    },
  });
  const cloud = await startCloud({ logLevel }, { logStream });
  try {
    await cloud.app.inject({ method: 'GET', url: '/mailbox.json' });
    await cloud.app.inject({ method: 'GET', url: '/no-such-path' });
    await cloud.post({ msgtype: 'getdevs' }, 'not a token');
  } finally {
    await cloud.close();
  }
  return lines;
}

test('each request is logged at debug level only, so the default level shows no traffic', async () => {
  const atInfo = await logsAt('info');
  assert.deepEqual(
    atInfo.filter((line) => /^(incoming request|request completed)$/.test(String(line['msg']))),
    [],
  );

  const atDebug = await logsAt('debug');
  const completed = atDebug.filter((line) => line['msg'] === 'request completed');
  // The requests are awaited one by one, so the codes come in order: the mailbox, the unknown
  // path, the bad token.
  assert.deepEqual(
    completed.map((line) => (line['res'] as { statusCode: number }).statusCode),
    [200, 404, 401],
  );
  // Level 20 is debug in pino, the logger Fastify uses.
  assert.ok(
    completed.every((line) => line['level'] === 20 && typeof line['responseTime'] === 'number'),
  );
  assert.deepEqual(
    atDebug
      .filter((line) => line['msg'] === 'incoming request')
      .map((line) => (line['req'] as { url: string }).url),
    ['/mailbox.json', '/no-such-path', '/prod'],
  );
});
