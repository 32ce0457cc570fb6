/*
 * Drives the push channel without a network: `setUp` builds it on a fake fetch, stream and token
 * store, and the tests play the server by firing the stream's handlers by hand. `start` has to
 * finish first, since it opens the stream and attaches those handlers. The expectations read the
 * recorded event callbacks, the stored token and the list of opened streams.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserPushChannel,
  CHANNEL_TOKEN_KEY,
  type ChannelDeps,
  parseChannelEvent,
} from './browser-push-channel';
import type { PushEvents } from './push-transport';

const CHANNEL = 'http://localhost:3030/push';

/**
 * Has just the parts of `EventSource` the channel touches. `readyState` goes 0 connecting, 1 open,
 * 2 closed, and the handlers stay null until the channel sets them.
 */
class FakeStream {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * The state must be 2 before `onerror` runs: the channel reads it there and takes any other
   * value for a drop that the browser reconnects by itself.
   */
  refuse(): void {
    this.readyState = 2;
    this.onerror?.();
  }
  close(): void {
    this.readyState = 2;
  }
}

function setUp(tokens: string[], kept?: string) {
  const storage = new Map<string, string>(kept === undefined ? [] : [[CHANNEL_TOKEN_KEY, kept]]);
  const streams: FakeStream[] = [];
  // Each registration takes the next token. With none left `shift` gives undefined,
  // `JSON.stringify` drops the field, and the 200 reply counts as one without a token.
  const fetchFn = vi.fn(() =>
    Promise.resolve(new Response(JSON.stringify({ token: tokens.shift() }), { status: 200 })),
  );
  const deps: ChannelDeps = {
    fetch: fetchFn as unknown as typeof fetch,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream as unknown as EventSource;
    },
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => storage.set(key, value),
      removeItem: (key) => storage.delete(key),
    },
  };
  const events = {
    registration: vi.fn(),
    notification: vi.fn(),
    tapped: vi.fn(),
    error: vi.fn(),
  };
  const channel = new BrowserPushChannel(CHANNEL, deps);
  return { channel, events: events satisfies PushEvents, streams, storage, fetchFn };
}

describe('browser push channel', () => {
  it('registers, listens on the token stream and reports the token once the stream is open', async () => {
    const { channel, events, streams, storage, fetchFn } = setUp(['tok-1']);
    await channel.start(events);
    expect(fetchFn).toHaveBeenCalledWith(
      `${CHANNEL}/register`,
      expect.objectContaining({ method: 'POST' }),
    );
    expect(streams.map((s) => s.url)).toEqual([`${CHANNEL}/stream/tok-1`]);
    expect(events.registration).not.toHaveBeenCalled();
    streams[0]?.open();
    streams[0]?.open(); // a reconnect is no new registration
    expect(events.registration.mock.calls).toEqual([['tok-1']]);
    expect(storage.get(CHANNEL_TOKEN_KEY)).toBe('tok-1');
  });

  it('keeps its token across starts, and registers anew when the channel no longer knows it', async () => {
    const { channel, events, streams, storage, fetchFn } = setUp(['tok-new'], 'tok-old');
    await channel.start(events);
    expect(fetchFn).not.toHaveBeenCalled();
    // Refused before it ever opened, a kept token is dropped and registration runs again.
    // `onerror` does not await that, so the second stream appears a little later.
    streams[0]?.refuse();
    await vi.waitFor(() => {
      expect(streams).toHaveLength(2);
    });
    streams[1]?.open();
    expect(events.registration.mock.calls).toEqual([['tok-new']]);
    expect(storage.get(CHANNEL_TOKEN_KEY)).toBe('tok-new');
    expect(events.error).not.toHaveBeenCalled();
  });

  it('hands over each notification event', async () => {
    const { channel, events, streams } = setUp(['tok-1']);
    await channel.start(events);
    streams[0]?.open();
    // An empty record still makes a notice, `{}`, which is truthy and passed on; text that is not
    // JSON gives undefined and is skipped, so four events make three calls.
    for (const data of ['{"message":"Upper alarm"}', '{"message":"second"}', '{}', 'garbage']) {
      streams[0]?.onmessage?.({ data });
    }
    expect(events.notification.mock.calls).toEqual([
      [{ message: 'Upper alarm' }],
      [{ message: 'second' }],
      [{}],
    ]);
  });

  it('reports a refused registration as an error event', async () => {
    const { channel, events, streams, fetchFn } = setUp([]);
    // The status is tested before the body, so 429 throws in `register`; `start` still resolves
    // and no stream is opened.
    fetchFn.mockResolvedValueOnce(new Response('{}', { status: 429 }));
    await channel.start(events);
    expect(events.error).toHaveBeenCalledOnce();
    expect(streams).toEqual([]);
  });

  // A target needs both parts as non-empty text: with `altkan` as the number 3 only the message
  // survives. `[1]` is valid JSON but no record, hence undefined.
  it.each([
    ['{"message":"x"}', { message: 'x' }],
    ['{"message":42}', {}],
    [
      '{"message":"x","deviceId":"A4:CF:12:9B:00:01","altkan":"3"}',
      { message: 'x', target: { deviceId: 'A4:CF:12:9B:00:01', altkan: '3' } },
    ],
    ['{"message":"x","deviceId":"A4:CF:12:9B:00:01"}', { message: 'x' }],
    ['{"message":"x","deviceId":"","altkan":"3"}', { message: 'x' }],
    ['{"message":"x","deviceId":"A4:CF:12:9B:00:01","altkan":3}', { message: 'x' }],
    ['[1]', undefined],
    ['not json', undefined],
  ])('reads the event %s', (data, notice) => {
    expect(parseChannelEvent(data)).toEqual(notice);
  });
});
