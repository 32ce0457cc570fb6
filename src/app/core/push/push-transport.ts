/** A notification as the app reads it: only the sender's `message` text is used. */
export interface PushNotice {
  readonly message?: string;
}

/** What a transport reports once started. */
export interface PushEvents {
  /** The registration token of this phone (or browser); reported at every start. */
  registration(token: string): void;
  notification(notice: PushNotice): void;
  error(error: unknown): void;
}

/** Delivers registration tokens and notifications: the push plugin on a phone, a channel in a browser. */
export interface PushTransport {
  start(events: PushEvents): Promise<void>;
}

/** Used where no push service exists (a production web build): reports nothing. */
export class NoPushTransport implements PushTransport {
  start(): Promise<void> {
    return Promise.resolve();
  }
}
