import { readAlarmNotification } from '../../../contract/alarm-notification';
import type { PushEvents, PushNotice, PushTransport } from './push-transport';

/**
 * Reads the JSON of one channel event (the notification's data, `AlarmNotification`); anything
 * but a JSON record is no notification.
 */
export function parseChannelEvent(data: unknown): PushNotice | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    return readAlarmNotification(JSON.parse(data));
  } catch {
    return undefined;
  }
}

/** EventSource.CLOSED, spelled out so the channel does not need the global to exist. */
const STREAM_CLOSED = 2;

/** Where the browser keeps its channel token between starts, as a phone keeps its push token. */
export const CHANNEL_TOKEN_KEY = 'orvane.pushChannelToken';

export interface ChannelDeps {
  readonly fetch: typeof fetch;
  readonly openStream: (url: string) => EventSource;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const browserDeps = (): ChannelDeps => ({
  fetch: (input, init) => fetch(input, init),
  openStream: (url) => new EventSource(url),
  storage: localStorage,
});

/**
 * The local cloud's push channel, standing in for Firebase Cloud Messaging in a desktop browser:
 * `POST <channel>/register` hands out a token, and notifications for it arrive as server-sent
 * events on `<channel>/stream/<token>`. Like a phone's push token, the token is kept across
 * starts; a token the channel no longer knows is replaced by a new registration.
 */
export class BrowserPushChannel implements PushTransport {
  private stream?: EventSource;

  constructor(
    private readonly channelUrl: string,
    private readonly deps: ChannelDeps = browserDeps(),
  ) {}

  async start(events: PushEvents): Promise<void> {
    const kept = this.deps.storage.getItem(CHANNEL_TOKEN_KEY);
    if (kept !== null && kept !== '') {
      this.listen(kept, events, true);
      return;
    }
    await this.registerAndListen(events);
  }

  stop(): void {
    this.stream?.close();
  }

  private async registerAndListen(events: PushEvents): Promise<void> {
    let token: string;
    try {
      token = await this.register();
    } catch (error: unknown) {
      events.error(error);
      return;
    }
    this.deps.storage.setItem(CHANNEL_TOKEN_KEY, token);
    this.listen(token, events, false);
  }

  /** The registration is reported once the channel has accepted the stream for the token. */
  private listen(token: string, events: PushEvents, kept: boolean): void {
    const stream = this.deps.openStream(`${this.channelUrl}/stream/${encodeURIComponent(token)}`);
    this.stream = stream;
    let opened = false;
    stream.onopen = () => {
      if (opened) return; // a reconnect of the same registration
      opened = true;
      events.registration(token);
    };
    stream.onmessage = (event: MessageEvent<unknown>) => {
      const notice = parseChannelEvent(event.data);
      if (notice) events.notification(notice);
    };
    stream.onerror = () => {
      // EventSource reconnects by itself unless the channel refused the stream.
      if (stream.readyState !== STREAM_CLOSED) return;
      if (kept && !opened) {
        this.deps.storage.removeItem(CHANNEL_TOKEN_KEY);
        void this.registerAndListen(events);
        return;
      }
      events.error(new Error('Push stream closed'));
    };
  }

  private async register(): Promise<string> {
    const reply = await this.deps.fetch(`${this.channelUrl}/register`, {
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
