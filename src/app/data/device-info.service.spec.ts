/*
 * Checks how the client turns a message or a path into one HTTP request, and a reply into a parsed
 * value or a typed error. Fetch is held, so each case starts a call, settles to let the session
 * lookup finish, answers the request and then awaits the reply. The identity mock numbers its
 * tokens, which shows which session a request was made with.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FETCH } from '../core/fetch';
import { HeldFetch, type HeldRequest, settle } from '../../testing/held-fetch';
import { IdentityService, type IdentitySession } from '../core/identity/identity.service';
import { DeviceInfoClient, DeviceInfoError } from './device-info.service';
import { deviceInfoPaths } from '../../contract/device-info';

const BASE = environment.deviceInfoBaseUrl;

describe('DeviceInfoClient', () => {
  let identity: { currentSession: ReturnType<typeof vi.fn> };
  let http: HeldFetch;
  let client: DeviceInfoClient;
  // Counts the sessions handed out in the current case and becomes part of each token.
  let sessions: number;

  beforeEach(() => {
    sessions = 0;
    identity = {
      currentSession: vi.fn((): Promise<IdentitySession> => {
        // Raised before the tokens are built, so the first session of a case gives 'id-token-1'
        // and 'access-1'.
        sessions += 1;
        return Promise.resolve({
          idToken: `id-token-${String(sessions)}`,
          accessToken: `access-${String(sessions)}`,
          email: 'ayla@example.com',
          sub: 'sub-ayla',
        });
      }),
    };
    http = new HeldFetch();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FETCH, useValue: http.fetch },
        { provide: IdentityService, useValue: identity },
      ],
    });
    client = TestBed.inject(DeviceInfoClient);
  });

  it('posts a message with the ID token as the whole Authorization header', async () => {
    // The message is given as a function of the session, so its access token and the ID token in
    // the header come from the same lookup.
    const reply = client.send((session) => ({
      msgtype: 'userAddArnLater',
      useremail: session.email,
      userId: 7,
      usertoken: session.accessToken,
    }));
    await settle();
    const request = http.expectOne(BASE);
    expect(request.method).toBe('POST');
    expect(request.headers.get('Authorization')).toBe('id-token-1');
    expect(request.headers.get('Content-Type')).toBe('application/json');
    // Keeps the browser from attaching cookies; the Authorization header alone identifies the
    // user.
    expect(request.init.credentials).toBe('omit');
    expect(JSON.parse(request.body ?? '')).toEqual({
      msgtype: 'userAddArnLater',
      useremail: 'ayla@example.com',
      userId: 7,
      usertoken: 'access-1',
    });
    request.respond('{"ok":true}');
    expect(await reply).toEqual({ ok: true });
  });

  it('fetches a fresh session for every request', async () => {
    const first = client.send(() => ({ msgtype: 'getdevs' }));
    await settle();
    http.expectOne(BASE).respond('[]');
    // The first call is finished before the second starts, so 'id-token-2' below shows a new
    // lookup and not two calls running side by side.
    await first;
    const second = client.read(deviceInfoPaths.events('A4:CF:12:9B:00:01'));
    await settle();
    const request = http.expectOne();
    expect(request.headers.get('Authorization')).toBe('id-token-2');
    request.respond('{"Items":[]}');
    await second;
    expect(identity.currentSession).toHaveBeenCalledTimes(2);
  });

  // Ids are encoded so that they stay one path segment: in 'a/b?c#d %' the slash becomes %2F, the
  // question mark %3F, the hash %23, the space %20 and the percent sign %25. Backslash and control
  // characters are encoded too, while the fourth row shows that letters such as ş and marks such
  // as & or = pass unchanged.
  it.each<[string, string]>([
    [deviceInfoPaths.history('A4:CF:12:9B:00:01', '3'), '/A4:CF:12:9B:00:01/h/3'],
    [deviceInfoPaths.events('a/b?c#d %'), '/events/a%2Fb%3Fc%23d%20%25'],
    [deviceInfoPaths.events('a\\b\tc\u0000d\u007f'), '/events/a%5Cb%09c%00d%7F'],
    [deviceInfoPaths.history("Oda-1_(ş)~!$&'*+,;=@", '1'), "/Oda-1_(ş)~!$&'*+,;=@/h/1"],
    [
      deviceInfoPaths.eventsInRange('X', 1600000000, 1600086400),
      '/events/X/timerange/1600000000/1600086400',
    ],
  ])('reads %s as one GET of the encoded path', async (path, expected) => {
    const reply = client.read(path);
    await settle();
    const request = http.expectOne(`${BASE}${expected}`);
    expect(request.method).toBe('GET');
    expect(request.headers.get('Authorization')).toBe('id-token-1');
    expect(request.body).toBeNull();
    request.respond('{"Items":[]}');
    expect(await reply).toEqual({ Items: [] });
  });

  it('sends nothing without a session', async () => {
    // Replaces the numbering mock for this case only; `beforeEach` builds a new one for the next.
    identity.currentSession.mockRejectedValue(new Error('No current user'));
    await expect(client.send(() => ({ msgtype: 'getdevs' }))).rejects.toMatchObject({
      failure: 'no-session',
    });
    // The lookup comes before the request, so when it fails nothing reaches fetch.
    expect(http.pending).toEqual([]);
  });

  it.each<[string, (request: HeldRequest) => void, string]>([
    [
      'a non-2xx status',
      (r) => {
        // The body is valid JSON, yet the status decides and its content is not returned as a
        // reply.
        r.respond('{"message":"Unauthorized"}', 401);
      },
      'http',
    ],
    [
      'a network failure',
      (r) => {
        r.fail();
      },
      'network',
    ],
    [
      'malformed JSON',
      (r) => {
        r.respond('{"Items": [');
      },
      'malformed',
    ],
    [
      'an HTML error page',
      (r) => {
        // This body is not JSON either, but the result is 'http' and not 'malformed': a bad status
        // takes precedence over an unreadable body.
        r.respond('<html>Bad gateway</html>', 502);
      },
      'http',
    ],
  ])('reports %s', async (_case, answer, failure) => {
    const reply = client.send(() => ({ msgtype: 'getdevs' }));
    await settle();
    answer(http.expectOne(BASE));
    // Turns the rejection into a value to inspect. If the call succeeded instead, its reply would
    // land here and fail the `instanceof` check.
    const error: unknown = await reply.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DeviceInfoError);
    expect((error as DeviceInfoError).failure).toBe(failure);
  });

  it('answers an empty body with the empty text', async () => {
    const reply = client.send(() => ({ msgtype: 'getdevs' }));
    await settle();
    // Empty text is not valid JSON and would fail to parse, so the client has to treat it apart
    // from the 'malformed' case. Readers must therefore accept '' as a reply.
    http.expectOne(BASE).respond('');
    expect(await reply).toBe('');
  });
});
