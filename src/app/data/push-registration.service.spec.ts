/*
 * Drives PushRegistration through the AWS SDK clients, with the HTTP handler under them replaced,
 * so the requests checked are the ones the SDK itself builds. A test seeds the key-value store,
 * the cloud answers and the identity mock, then calls `setUp`, which starts the registration and
 * lets it subscribe to the transport. From there the test fires transport events or calls the
 * registration directly. Effects are read back from the store, the recorded requests, the alerts,
 * the toasts and the navigations. Most of the work runs in the background after an event, hence
 * the many `vi.waitFor` calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SNSClientConfig } from '@aws-sdk/client-sns';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, type Observable, of } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import type { AlarmTarget } from '../../contract/alarm-notification';
import { IdentityService } from '../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../native/key-value-store';
import { ACCOUNT_SENSORS } from '../core/push/account-sensors';
import { AlarmInbox } from '../core/push/alarm-inbox';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { PushRegistration } from './push-registration.service';
import { AWS_REQUEST_HANDLER } from '../core/push/push-endpoints';
import type { PushEvents, PushTransport } from '../native/push/push-transport';
import { PUSH_TRANSPORT } from '../native/push/push-transport.token';

/**
 * Serves the app's own translation files, so the header and button texts expected below are the
 * ones users read. The path starts at the working directory, so the tests have to run from the
 * project root.
 */
class CatalogueFileLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const file = join(process.cwd(), 'src', 'assets', 'i18n', `${lang}.json`);
    return of(JSON.parse(readFileSync(file, 'utf-8')) as TranslationObject);
  }
}

/** Hands the test the event callbacks the registration subscribed. */
class FakeTransport implements PushTransport {
  /**
   * Unset until the registration calls `start`. Tests fire events with `?.`, so an event fired
   * before `setUp` would be dropped without an error.
   */
  events?: PushEvents;
  start(events: PushEvents): Promise<void> {
    this.events = events;
    return Promise.resolve();
  }
}

interface ShownAlert {
  header?: string;
  message?: unknown;
  buttons?: { text: string; handler?: () => void }[];
}

const IDENTITY_ID = 'eu-west-1:11111111-2222-4333-8444-555555555555';
/**
 * Differs from `OLD_ARN`, so a test can tell a stored ARN that was replaced from one that was
 * kept.
 */
const ENDPOINT_ARN =
  'arn:aws:sns:eu-west-1:000000000000:endpoint/GCM/OrvaneLocal/9d1c2b3a-0000-4000-8000-000000000009';
const OLD_ARN = 'arn:aws:sns:eu-west-1:000000000000:endpoint/GCM/OrvaneLocal/earlier';
const SNS_XMLNS = 'http://sns.amazonaws.com/doc/2010-03-31/';

/**
 * Also serves as the prefix that tells SNS requests from identity pool requests, both when
 * answering them and when filtering the recorded ones.
 */
const snsUrl = environment.push.snsEndpoint ?? 'https://sns.eu-west-1.amazonaws.com';

type AwsRequestHandler = NonNullable<SNSClientConfig['requestHandler']>;

/**
 * The text 'network-down' makes the handler throw in place of answering, as a lost connection
 * would; a Response with an error status is a refusal by the service.
 */
type Reply = Response | 'network-down';

const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/x-amz-json-1.1' },
  });
const xml = (status: number, body: string): Response =>
  new Response(body, { status, headers: { 'content-type': 'text/xml' } });

/**
 * Keyed by operation name, as the handler looks it up. The entries are functions because a
 * Response body can be read once, so each request needs a new one. `Expiration` is in seconds,
 * hence the division by 1000, and lies an hour ahead so that the SDK takes the credentials as
 * current.
 */
const identityOk = {
  GetId: (): Reply => json(200, { IdentityId: IDENTITY_ID }),
  GetCredentialsForIdentity: (): Reply =>
    json(200, {
      IdentityId: IDENTITY_ID,
      Credentials: {
        AccessKeyId: 'ASIALOCALTESTKEY0001',
        SecretKey: 'local-test-secret',
        SessionToken: 'local-test-session',
        Expiration: Date.now() / 1000 + 3600,
      },
    }),
};
const snsAttributesSet = (): Reply =>
  xml(
    200,
    `<SetEndpointAttributesResponse xmlns="${SNS_XMLNS}"><ResponseMetadata><RequestId>r4</RequestId></ResponseMetadata></SetEndpointAttributesResponse>`,
  );
/**
 * One SNS handler serves both operations, told apart by the `Action` in the form body: switching
 * an endpoint on or off gets the attributes answer, anything else the created endpoint.
 */
const snsCreated = (body = ''): Reply =>
  body.includes('Action=SetEndpointAttributes')
    ? snsAttributesSet()
    : xml(
        200,
        `<CreatePlatformEndpointResponse xmlns="${SNS_XMLNS}"><CreatePlatformEndpointResult><EndpointArn>${ENDPOINT_ARN}</EndpointArn></CreatePlatformEndpointResult><ResponseMetadata><RequestId>r1</RequestId></ResponseMetadata></CreatePlatformEndpointResponse>`,
      );

interface Cloud {
  /**
   * Partial, so that a test can leave operations out; a request for one of those gets a 400
   * answer.
   */
  identity: Partial<Record<string, () => Reply>>;
  sns: (body: string) => Reply;
}

interface SeenRequest {
  url: string;
  /**
   * The operation header of the identity requests; null when the request has none.
   */
  target: string | null;
  body: string;
}

interface SdkRequest {
  protocol: string;
  hostname: string;
  port?: number;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * The HTTP layer under the AWS clients, answering as the identity pool and SNS would from the
 * given handlers. Requests are kept so tests can check what was sent.
 */
function fakeCloud(cloud: Cloud, seen: SeenRequest[]): AwsRequestHandler {
  // The cast is needed because this object has `handle` alone, with the few request fields used
  // here, and not the full handler type of the SDK.
  return {
    handle: async (request: SdkRequest) => {
      const port = request.port === undefined ? '' : `:${String(request.port)}`;
      const url = `${request.protocol}//${request.hostname}${port}${request.path}`;
      const target = request.headers['x-amz-target'] ?? null;
      // The SDK may pass the body as bytes or as a string; both become text, so tests can parse it
      // as JSON or form data. Any other body is recorded as empty.
      const body =
        request.body instanceof Uint8Array
          ? new TextDecoder().decode(request.body)
          : typeof request.body === 'string'
            ? request.body
            : '';
      // Recorded before the answer is chosen, so a request that then fails with 'network-down'
      // still counts as sent.
      seen.push({ url, target, body });
      // SNS requests are known by their URL. For the rest, the part of the target after the last
      // dot names the operation: `AWSCognitoIdentityService.GetId` looks up `GetId`.
      const handler = url.startsWith(snsUrl)
        ? cloud.sns
        : cloud.identity[target?.split('.').pop() ?? ''];
      // An operation without a handler is answered with a 400 error, so a test that forgets one
      // sees a failed request and not a hanging one.
      const reply = handler?.(body) ?? json(400, { __type: 'UnknownOperationException' });
      // The error that a browser's `fetch` gives when there is no connection.
      if (reply === 'network-down') throw new TypeError('Failed to fetch');
      // Copied into a plain object, the form in which the SDK reads response headers.
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return {
        response: {
          statusCode: reply.status,
          headers,
          body: new Uint8Array(await reply.arrayBuffer()),
        },
      };
    },
  } as unknown as AwsRequestHandler;
}

/**
 * Loads the AWS SDK ahead of the tests that reach the push service: the first of them would
 * otherwise also pay for it, which on a busy machine takes longer than a test may.
 */
const loadAwsSdk = async (): Promise<void> => {
  // Importing is enough: the modules stay in the module cache, and later imports of them in this
  // file resolve from there.
  await Promise.all([
    import('@aws-sdk/credential-provider-cognito-identity'),
    import('@aws-sdk/client-sns'),
  ]);
};

describe('PushRegistration', () => {
  let store: MemoryKeyValueStore;
  let transport: FakeTransport;
  let shown: ShownAlert[];
  // Handed to the request handler when that is created, as is `seen`. Assign a new value before
  // `setUp`; a later assignment does not reach a handler that already exists.
  let cloud: Cloud;
  let seen: SeenRequest[];
  let identity: { hasSession: ReturnType<typeof vi.fn>; currentSession: ReturnType<typeof vi.fn> };
  /** The sensors the signed-in account has, as `deviceId/altkan`. */
  let accountSensors: Set<string>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let toasts: string[];

  // Builds the injector from the current values of the variables above and starts the
  // registration. Whatever a start should find, such as a stored ARN, an owed switching off or a
  // session, has to be in place before this is called.
  async function setUp(lang = 'en'): Promise<PushRegistration> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({
          fallbackLang: 'en',
          loader: provideTranslateLoader(() => new CatalogueFileLoader()),
        }),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: PUSH_TRANSPORT, useValue: transport },
        { provide: AWS_REQUEST_HANDLER, useFactory: () => fakeCloud(cloud, seen) },
        provideRouter([]),
        { provide: IdentityService, useValue: identity },
        { provide: NavController, useValue: nav },
        {
          provide: ACCOUNT_SENSORS,
          useValue: {
            // Looks the set up at each call, with a key such as `A4:CF:12:9B:00:01/3` for altkan 3
            // of that device.
            holds: (target: AlarmTarget) =>
              Promise.resolve(accountSensors.has(`${target.deviceId}/${target.altkan}`)),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: (options: { message: string }) => {
              toasts.push(options.message);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: (options: ShownAlert) => {
              // Noted when the alert is created, not when it is presented; the test on the order
              // of a burst replaces `create` to see the presenting itself.
              shown.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    // The catalogue is loaded before the registration starts, so no alert can be built while its
    // texts are still missing.
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    // The router has no routes here, so a real navigation would fail. The spy answers as if it had
    // succeeded and keeps the targets for `navigated`.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const registration = TestBed.inject(PushRegistration);
    registration.start();
    // Gives promises that are already settled one turn to continue. Longer start-up work is not
    // finished when `setUp` returns, so tests wait for its effects themselves.
    await Promise.resolve();
    return registration;
  }

  /** What the store holds under `key`, as the app wrote it. */
  const stored = (key: string): unknown => {
    // Undefined means that the key is absent, which is how tests see that an entry was removed.
    const raw = store.entries.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    transport = new FakeTransport();
    shown = [];
    seen = [];
    cloud = { identity: identityOk, sns: snsCreated };
    // By default nobody has a session, which lets an owed switching off run at start, while
    // `currentSession` still names the account `sub-1` that the inbox entries are kept under.
    identity = {
      hasSession: vi.fn().mockResolvedValue(false),
      currentSession: vi
        .fn()
        .mockResolvedValue({ idToken: 'i', accessToken: 'a', email: 'e', sub: 'sub-1' }),
    };
    // Sensor 3 belongs to the account. Tests use altkan 9 for a sensor it does not have.
    accountSensors = new Set(['A4:CF:12:9B:00:01/3']);
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    toasts = [];
    // The SDK remembers the anonymous identity id in localStorage between starts.
    localStorage.clear();
    // Keeps expected warnings out of the test output and records them, so tests can check both
    // that something was logged and what it said.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Undoes the console spy, so that the next `beforeEach` starts with a new one and no recorded
    // calls.
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('endpoint creation on a registration event', () => {
    beforeAll(loadAwsSdk, 30_000);

    it('creates the endpoint for the token and stores its ARN as arnX', async () => {
      // An earlier ARN is there from the start, so the test shows that a new registration replaces
      // it and does not merely fill an empty entry.
      store.entries.set('Arn', JSON.stringify({ arnX: OLD_ARN }));
      const registration = await setUp();

      await registration.createEndpoint('browser-token-1');

      // Checked first: if creation failed, the test output shows the logged reason and not just a
      // wrong ARN.
      expect(vi.mocked(console.warn).mock.calls).toEqual([]);
      expect(stored('Arn')).toEqual({ arnX: ENDPOINT_ARN });
      const getId = seen.find((request) => request.target?.endsWith('GetId'));
      expect(JSON.parse(getId?.body ?? '{}')).toMatchObject({
        IdentityPoolId: environment.push.identityPoolId,
      });
      const create = seen.find((request) => request.url.startsWith(snsUrl));
      const params = new URLSearchParams(create?.body);
      expect(params.get('Action')).toBe('CreatePlatformEndpoint');
      expect(params.get('PlatformApplicationArn')).toBe(environment.push.platformApplicationArn);
      expect(params.get('Token')).toBe('browser-token-1');
      // Attributes would travel as form keys such as `Attributes.entry.1.value`; the creation
      // request must carry none.
      expect([...params.keys()].filter((key) => key.startsWith('Attributes'))).toEqual([]);
    });

    // The last item tells whether the failure comes after a request has gone out to SNS. Without
    // credentials there is nothing to sign one with, so it is false there; with no network the
    // attempt is still recorded, so it is true.
    const failures: [name: string, cloud: Cloud, reachesSns: boolean][] = [
      [
        'no credentials (unknown identity pool)',
        {
          identity: {
            GetId: () =>
              json(400, {
                __type: 'ResourceNotFoundException',
                message: 'IdentityPool not found.',
              }),
          },
          sns: snsCreated,
        },
        false,
      ],
      [
        'a refusal by SNS',
        {
          identity: identityOk,
          sns: () =>
            xml(
              403,
              `<ErrorResponse xmlns="${SNS_XMLNS}"><Error><Type>Sender</Type><Code>AuthorizationError</Code><Message>Not authorized</Message></Error><RequestId>r2</RequestId></ErrorResponse>`,
            ),
        },
        true,
      ],
      [
        'an SNS answer without EndpointArn',
        {
          identity: identityOk,
          sns: () =>
            xml(
              200,
              `<CreatePlatformEndpointResponse xmlns="${SNS_XMLNS}"><CreatePlatformEndpointResult></CreatePlatformEndpointResult><ResponseMetadata><RequestId>r3</RequestId></ResponseMetadata></CreatePlatformEndpointResponse>`,
            ),
        },
        true,
      ],
      ['no network', { identity: identityOk, sns: () => 'network-down' }, true],
    ];

    it.each(failures)(
      'keeps the stored ARN on %s and logs without the token',
      async (_, failing, reachesSns) => {
        // Set before `setUp`, because the request handler takes the cloud that is current when it
        // is created.
        cloud = failing;
        store.entries.set('Arn', JSON.stringify({ arnX: OLD_ARN }));
        const registration = await setUp();

        await registration.createEndpoint('secret-registration-token');

        expect(stored('Arn')).toEqual({ arnX: OLD_ARN });
        // Asks whether any request went to SNS, not how many, since the SDK may repeat one that
        // failed.
        expect(seen.some((request) => request.url.startsWith(snsUrl))).toBe(reachesSns);
        expect(console.warn).toHaveBeenCalled();
        // Searches the arguments of all warnings together: the registration token must not end up
        // in the log, whichever step failed.
        expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain(
          'secret-registration-token',
        );
      },
    );

    it('stores nothing when the first creation fails on a phone that never had an ARN', async () => {
      cloud = { identity: identityOk, sns: () => 'network-down' };
      const registration = await setUp();

      await registration.createEndpoint('token');

      // The key itself must be missing; an entry with an empty or undefined ARN would fail here.
      expect(store.entries.has('Arn')).toBe(false);
    });

    // Two events have to lead to two SNS requests, although both are answered with the same ARN. A
    // stored ARN is therefore no reason to skip the creation.
    it('is started by the transport: each registration event creates the endpoint anew', async () => {
      await setUp();

      transport.events?.registration('token-a');
      transport.events?.registration('token-b');
      await vi.waitFor(() => {
        expect(seen.filter((request) => request.url.startsWith(snsUrl))).toHaveLength(2);
      });
      // A second wait is needed because a request is recorded before its answer arrives, and the
      // ARN can be stored only after that.
      await vi.waitFor(() => {
        expect(stored('Arn')).toEqual({ arnX: ENDPOINT_ARN });
      });
    });

    it('only logs a plugin error event', async () => {
      await setUp();
      transport.events?.error(new Error('SERVICE_NOT_AVAILABLE'));
      expect(console.warn).toHaveBeenCalledWith(
        'Push: registration error',
        'Error: SERVICE_NOT_AVAILABLE',
      );
      expect(shown).toEqual([]);
    });
  });

  describe('notification alert', () => {
    // Header and button follow the chosen language, while the message has to reach the alert
    // exactly as sent, markup characters included.
    it.each([
      ['en', 'Notification', 'Ok'],
      ['tr', 'Bildirim', 'Tamam'],
    ])('in %s reads %s with the button %s and the message as sent', async (lang, header, ok) => {
      await setUp(lang);

      transport.events?.notification({ message: 'Sensor 3 alarm <b>high</b>' });

      await vi.waitFor(() => {
        expect(shown).toHaveLength(1);
      });
      expect(shown[0]).toMatchObject({
        header,
        message: 'Sensor 3 alarm <b>high</b>',
        buttons: [{ text: ok }],
      });
    });

    // A notification without text must neither be dropped nor hold up the next one, which is why a
    // third follows it. Its message becomes an empty string, not undefined.
    it('shows one alert per notification, a notification without text with an empty message', async () => {
      await setUp();

      transport.events?.notification({ message: 'first' });
      transport.events?.notification({});
      transport.events?.notification({ message: 'third' });

      await vi.waitFor(() => {
        expect(shown).toHaveLength(3);
      });
      expect(shown.map((alert) => alert.message)).toEqual(['first', '', 'third']);
      expect(shown.every((alert) => alert.header === 'Notification')).toBe(true);
    });

    it('stacks a burst of notifications in arrival order, however long each alert takes', async () => {
      await setUp();
      const presented: string[] = [];
      let creates = 0;
      const alerts = TestBed.inject(AlertController) as unknown as {
        create: (options: ShownAlert) => Promise<{ present: () => Promise<void> }>;
      };
      // The first alert is the slowest to build, as the alert code is fetched on first use.
      alerts.create = (options) =>
        new Promise((resolve) => {
          const delay = creates++ === 0 ? 30 : 0;
          setTimeout(() => {
            resolve({
              present: () => {
                // Noted at presenting, since that decides how the alerts stack on the screen.
                presented.push(String(options.message));
                return Promise.resolve();
              },
            });
          }, delay);
        });

      // The three events are fired without waiting in between, so all of them arrive before the
      // first alert is built.
      for (const message of ['first', 'second', 'third']) {
        transport.events?.notification({ message });
      }

      await vi.waitFor(() => {
        expect(presented).toHaveLength(3);
      });
      expect(presented).toEqual(['first', 'second', 'third']);
    });
  });

  // The same device id as in `accountSensors`, so that its sensor 3 is found there.
  const DEPOT = 'A4:CF:12:9B:00:01';
  const graphLink = (deviceId: string, altkan: string) => [
    '/app/tabs/mainpage/mainDevsView',
    deviceId,
    altkan,
  ];
  // The first argument of each `navigate` call: the route commands, without any navigation
  // options.
  const navigated = (): unknown[] =>
    vi.mocked(TestBed.inject(Router).navigate).mock.calls.map(([to]): unknown => to);
  /** Waits until the app has opened the graph of the depot's sensor `altkan`, and nothing else. */
  const opensDepotGraph = (altkan: string) =>
    vi.waitFor(() => {
      expect(navigated()).toEqual([graphLink(DEPOT, altkan)]);
    });
  /** Gives the app time to do what it would on its own, before a check that it did nothing. */
  const aMoment = () => new Promise((resolve) => setTimeout(resolve, 20));
  // The switch requests in the order sent, as pairs of ARN and value; creation requests are left
  // out. A body with `Attributes.entry.1.value=false` gives the pair of its ARN and 'false', a
  // string because form values are text.
  const enabledSent = () =>
    seen
      .filter((request) => request.url.startsWith(snsUrl))
      .map((request) => new URLSearchParams(request.body))
      .filter((params) => params.get('Action') === 'SetEndpointAttributes')
      .map((params) => [params.get('EndpointArn'), params.get('Attributes.entry.1.value')]);

  describe('the endpoint while nobody is signed in', () => {
    beforeAll(loadAwsSdk, 30_000);

    it('is switched off at sign-out, and on again at the next sign-in, keeping its ARN', async () => {
      store.entries.set('Arn', JSON.stringify({ arnX: ENDPOINT_ARN }));
      const registration = await setUp();

      // True means that nothing is left to do, so no owed entry may remain in the store.
      expect(await registration.disableEndpoint()).toBe(true);
      expect(stored('PushEndpointDisablePending')).toBeUndefined();
      await registration.enableEndpoint();

      expect(enabledSent()).toEqual([
        [ENDPOINT_ARN, 'false'],
        [ENDPOINT_ARN, 'true'],
      ]);
      // The ARN has to outlive the sign-out: the next sign-in switches the same endpoint on again
      // and creates no new one.
      expect(stored('Arn')).toEqual({ arnX: ENDPOINT_ARN });
    });

    // With no stored ARN, switching off counts as done: it answers true, and neither call sends
    // anything to SNS.
    it('a phone without an endpoint has nothing to switch', async () => {
      const registration = await setUp();
      expect(await registration.disableEndpoint()).toBe(true);
      await registration.enableEndpoint();
      expect(enabledSent()).toEqual([]);
    });

    it('a failed switching off is owed: tried at the next start while nobody is signed in', async () => {
      store.entries.set('Arn', JSON.stringify({ arnX: ENDPOINT_ARN }));
      cloud = { identity: identityOk, sns: () => 'network-down' };
      const offline = await setUp();
      expect(await offline.disableEndpoint()).toBe(false);
      // The entry holds the ARN to switch off, so a later start knows which endpoint is meant.
      expect(stored('PushEndpointDisablePending')).toEqual({ arnX: ENDPOINT_ARN });

      // Acts as an app restart: the services are built anew while `store` stays the same object.
      // `seen` and `cloud` are replaced before the second `setUp`, so the new handler uses them
      // and the failed attempts of the first start are not counted.
      TestBed.resetTestingModule();
      seen = [];
      cloud = { identity: identityOk, sns: snsCreated };
      await setUp();
      await vi.waitFor(() => {
        expect(stored('PushEndpointDisablePending')).toBeUndefined();
      });
      // Checked as soon as the owed entry is gone, so it also holds the order: the request goes
      // out before the entry is removed.
      expect(enabledSent()).toEqual([[ENDPOINT_ARN, 'false']]);
    });

    it('an owed switching off is not tried while someone is signed in, and a sign-in drops it', async () => {
      store.entries.set('Arn', JSON.stringify({ arnX: ENDPOINT_ARN }));
      store.entries.set('PushEndpointDisablePending', JSON.stringify({ arnX: ENDPOINT_ARN }));
      // Set before `setUp`, because the start-up itself asks whether there is a session.
      identity.hasSession.mockResolvedValue(true);
      const registration = await setUp();
      // Waits until the start-up has asked for the session. Before that, the lack of a switching
      // off request would prove nothing.
      await vi.waitFor(() => {
        expect(identity.hasSession).toHaveBeenCalled();
      });
      await registration.enableEndpoint();
      // The list holds the switching on alone: a late 'false' would leave a signed-in user without
      // notifications.
      expect(enabledSent()).toEqual([[ENDPOINT_ARN, 'true']]);
      expect(stored('PushEndpointDisablePending')).toBeUndefined();
    });
  });

  describe('from a notification to its sensor', () => {
    const named = (altkan: string) => ({
      message: 'Upper Alarm: Depot',
      target: { deviceId: DEPOT, altkan },
    });

    // "Show" needs both a sensor of the account and an opened session. The third row uses sensor
    // 3, which the account has, but never calls `sessionOpened`, so the button is missing for that
    // reason alone.
    it.each<[string, boolean, string, string[]]>([
      ['a sensor of the account, signed in', true, '3', ['Ok', 'Show']],
      ['a sensor the account does not have', true, '9', ['Ok']],
      ['a sensor of the account before the start-up checks', false, '3', ['Ok']],
    ])('%s: the alert offers %j', async (_, open, altkan, buttons) => {
      const registration = await setUp();
      if (open) registration.sessionOpened();

      transport.events?.notification(named(altkan));

      await vi.waitFor(() => {
        expect(shown).toHaveLength(1);
      });
      expect(shown[0]?.buttons?.map((button) => button.text)).toEqual(buttons);
      expect(shown[0]).toMatchObject({ header: 'Notification', message: 'Upper Alarm: Depot' });
    });

    it('"Show" opens the sensor graph', async () => {
      const registration = await setUp('tr');
      registration.sessionOpened();
      transport.events?.notification(named('3'));
      await vi.waitFor(() => {
        expect(shown).toHaveLength(1);
      });
      // "Show" comes second, after the closing button, which is why the handler at index 1 is
      // called next.
      expect(shown[0]?.buttons?.map((button) => button.text)).toEqual(['Tamam', 'Göster']);
      shown[0]?.buttons?.[1]?.handler?.();
      await opensDepotGraph('3');
    });

    // Runs without `sessionOpened`: keeping a notification does not wait for the start-up checks,
    // unlike opening its sensor. One that names no sensor is kept as well, with both ids
    // undefined.
    it('keeps every notification for the signed-in account, newest first', async () => {
      await setUp();
      transport.events?.notification({ message: 'plain' });
      transport.events?.notification(named('3'));
      await vi.waitFor(() => {
        expect(TestBed.inject(AlarmInbox).entries()).toHaveLength(2);
      });
      expect(
        TestBed.inject(AlarmInbox)
          .entries()
          .map(({ message, deviceId, altkan, read }) => ({ message, deviceId, altkan, read })),
      ).toEqual([
        { message: 'Upper Alarm: Depot', deviceId: DEPOT, altkan: '3', read: false },
        { message: 'plain', deviceId: undefined, altkan: undefined, read: false },
      ]);
      // The entries are stored together with the account's `sub`, taken from `currentSession`.
      expect(stored('AlarmInbox')).toMatchObject({ sub: 'sub-1' });
    });

    describe('tapped in the system list', () => {
      it('on a cold start, waits for the start-up checks (or the sign-in) to open the sensor', async () => {
        const registration = await setUp();
        transport.events?.tapped(named('3'));
        await aMoment();
        expect(navigated()).toEqual([]);

        registration.sessionOpened();
        await opensDepotGraph('3');
        // opened once, not again at the next session
        registration.sessionClosed();
        // A second session must not repeat the navigation, so the waiting tap has to be forgotten
        // once it has been used.
        registration.sessionOpened();
        await aMoment();
        expect(navigated()).toHaveLength(1);
      });

      it('on a warm start, opens the sensor at once', async () => {
        const registration = await setUp();
        registration.sessionOpened();
        transport.events?.tapped(named('3'));
        await opensDepotGraph('3');
        // seen in the system's list: kept as read
        expect(TestBed.inject(AlarmInbox).entries()[0]?.read).toBe(true);
      });

      // The session was open earlier, so this shows that `sessionClosed` makes later taps wait
      // again, as on a cold start.
      it('signed out, waits for the next sign-in', async () => {
        const registration = await setUp();
        registration.sessionOpened();
        registration.sessionClosed();
        transport.events?.tapped(named('3'));
        await aMoment();
        expect(navigated()).toEqual([]);
        registration.sessionOpened();
        await opensDepotGraph('3');
      });

      it('a sensor the account no longer has opens home with a short message', async () => {
        const registration = await setUp();
        registration.sessionOpened();
        transport.events?.tapped(named('9'));
        await vi.waitFor(() => {
          expect(toasts).toEqual(['This sensor is no longer in your account.']);
        });
        // Home is reached through the NavController and a sensor graph through the Router, so an
        // empty `navigated()` confirms that no graph was tried.
        expect(nav.navigateRoot).toHaveBeenCalledWith('/app/tabs/mainpage');
        expect(navigated()).toEqual([]);
      });

      it('a notification that names no sensor opens nothing', async () => {
        const registration = await setUp();
        // With the session open, a tap would be acted on at once, so the absence of any navigation
        // cannot come from a tap that is still waiting.
        registration.sessionOpened();
        transport.events?.tapped({ message: 'plain' });
        await aMoment();
        expect(navigated()).toEqual([]);
        expect(nav.navigateRoot).not.toHaveBeenCalled();
      });
    });
  });
});
