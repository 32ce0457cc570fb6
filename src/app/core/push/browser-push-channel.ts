import type { PushEvents, PushNotice, PushTransport } from './push-transport';

/** Reads the `{"message": ...}` JSON of one channel event; anything else is no notification. */
export function parseChannelEvent(data: unknown): PushNotice | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const message: unknown = (parsed as Record<string, unknown>)['message'];
  return typeof message === 'string' ? { message } : {};
}

/**
 * The local cloud's push channel, standing in for Firebase Cloud Messaging in a desktop browser:
 * `POST <channel>/register` hands out a token, and notifications for it arrive as server-sent
 * events on `<channel>/stream/<token>`.
 */
export class BrowserPushChannel implements PushTransport {
  private stream?: EventSource;

  constructor(
    private readonly channelUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly openStream: (url: string) => EventSource = (url) => new EventSource(url),
  ) {}

  async start(events: PushEvents): Promise<void> {
    let token: string;
    try {
      token = await this.register();
    } catch (error: unknown) {
      events.error(error);
      return;
    }
    const stream = this.openStream(`${this.channelUrl}/stream/${encodeURIComponent(token)}`);
    this.stream = stream;
    stream.onmessage = (event: MessageEvent<unknown>) => {
      const notice = parseChannelEvent(event.data);
      if (notice) events.notification(notice);
    };
    stream.onerror = () => {
      // EventSource reconnects by itself unless the channel refused the stream.
      if (stream.readyState === EventSource.CLOSED) events.error(new Error('Push stream closed'));
    };
    events.registration(token);
  }

  stop(): void {
    this.stream?.close();
  }

  private async register(): Promise<string> {
    const reply = await this.fetchFn(`${this.channelUrl}/register`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
    });
    if (!reply.ok) throw new Error(`Push channel registration refused (${String(reply.status)})`);
    const body: unknown = await reply.json();
    const token: unknown =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>)['token']
        : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new Error('Push channel registration answered without a token');
    }
    return token;
  }
}
