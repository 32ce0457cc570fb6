/*
 * Checks the support form, first its two plain rules (which replies count as accepted, which forms
 * as complete) and then the page as a whole. The page tests swap the network for a held fetch and
 * the dialogs for fakes that write to one shared events list, so indicator, toasts and dismissal
 * can be compared as a single sequence. submitAnswered drives a round trip: it starts submit, lets
 * the request go out, answers it and then waits for submit to finish. The fakes are rebuilt before
 * each test, and a request still pending afterwards fails it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { Dialogs } from '../../core/dialogs.service';
import { FETCH } from '../../core/fetch';
import { HeldFetch, type HeldRequest, settle } from '../../../testing/held-fetch';
import { feedbackAccepted, type FeedbackReply, formComplete, type SupportFields } from './feedback';
import { SupportPage } from './support.page';

describe('feedback reply rule', () => {
  // Status and body both have a say: a 500 is refused although its body is valid JSON, and a 200
  // is refused when the body is XML or HTML. An empty or null body does not spoil a good status.
  const cases: [name: string, reply: FeedbackReply, accepted: boolean][] = [
    ['200 with an empty body', { status: 200, body: '' }, true],
    ['200 with a JSON body', { status: 200, body: '{"d":"OK"}' }, true],
    ['200 with a JSON text', { status: 200, body: '"Kaydedildi"' }, true],
    [
      '200 with an XML body',
      { status: 200, body: '<?xml version="1.0"?><string xmlns="http://tempuri.org/">OK</string>' },
      false,
    ],
    ['200 with an HTML page', { status: 200, body: '<html><body>Error</body></html>' }, false],
    ['204 without a body', { status: 204, body: null }, true],
    ['500 with a JSON body', { status: 500, body: '{"Message":"failed"}' }, false],
    ['404 with an empty body', { status: 404, body: '' }, false],
    ['302 redirect', { status: 302, body: '' }, false],
    ['no answer (network error)', 'no-answer', false],
  ];

  it.each(cases)('%s', (_, reply, accepted) => {
    expect(feedbackAccepted(reply)).toBe(accepted);
  });
});

describe('support form completeness', () => {
  // The complete form the rows below start from; each refused row empties one field of it, so a
  // failure points at that field.
  const full: SupportFields = {
    name: 'Ayşe',
    surname: 'Yılmaz',
    email: 'ayse@example.com',
    supportMessage: 'Sensor 2 reads zero',
  };

  // Complete means no field equals the empty string. Nothing is trimmed or checked for form, so a
  // single blank and an e-mail without "@" both pass.
  it.each([
    ['every field filled', full, true],
    [
      'blanks only count as filled',
      { name: ' ', surname: ' ', email: ' ', supportMessage: ' ' },
      true,
    ],
    ['an e-mail without "@"', { ...full, email: 'not-an-address' }, true],
    ['the name empty', { ...full, name: '' }, false],
    ['the surname emptied again', { ...full, surname: '' }, false],
    ['the e-mail empty', { ...full, email: '' }, false],
    ['the message empty', { ...full, supportMessage: '' }, false],
  ])('%s', (_, fields, complete) => {
    expect(formComplete(fields)).toBe(complete);
  });
});

describe('SupportPage', () => {
  const url = `${environment.feedbackHost}/Servisler/ServiceCS.asmx/GeriBildirim`;
  let page: SupportPage;
  let http: HeldFetch;
  // Written by the loading fake and the toast fake alike; separate lists would lose the order
  // between the two.
  let events: string[];
  /** Toasts whose appearing never ends, by key. */
  let stuckToasts: Set<string>;

  beforeEach(() => {
    events = [];
    stuckToasts = new Set();
    const loading = {
      isLoading: false,
      present: vi.fn(() => {
        events.push('loading');
        return Promise.resolve();
      }),
      dismiss: vi.fn(() => {
        events.push('dismiss');
        return Promise.resolve();
      }),
    };
    http = new HeldFetch();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FETCH, useValue: http.fetch },
        {
          provide: Dialogs,
          useValue: {
            // Hands out the same object on every call, so what the page presents and dismisses is
            // recorded in this test's events.
            guardedLoading: () => loading,
            toast: (ref: { key: string }, ms: number) => {
              // Recorded before the promise is made, so a toast that never finishes appearing
              // still shows up in the list.
              events.push(`toast ${ref.key} ${String(ms)}`);
              return stuckToasts.has(ref.key)
                ? new Promise<void>(() => undefined)
                : Promise.resolve();
            },
          },
        },
      ],
    });
    // The class is built without its template, inside an injection context because its field
    // initialisers call inject().
    page = TestBed.runInInjectionContext(() => new SupportPage());
  });

  afterEach(() => {
    // Also backs the refusal tests: they answer no request, so none may be waiting here.
    expect(http.pending).toEqual([]);
    TestBed.resetTestingModule();
  });

  function fill(): void {
    page.name.set('Ayşe');
    // One blank is enough for the completeness rule, and the e-mail below has no "@"; the form
    // still goes out.
    page.surname.set(' ');
    page.email.set('ayse');
    page.supportMessage.set('Röle çalışmıyor "acil"');
  }

  /** Submits the form, hands the one request it posts to `answer`, and waits for the page. */
  async function submitAnswered(answer: (request: HeldRequest) => void): Promise<void> {
    // Not awaited yet: submit cannot finish before its request is answered, so waiting here would
    // hang the test.
    const sent = page.submit();
    await settle();
    answer(http.expectOne(url));
    await sent;
  }

  it('shows the entry toast on every entry', () => {
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(events).toEqual(['toast MESSAGE_SUPPORT 3000', 'toast MESSAGE_SUPPORT 3000']);
  });

  it('sends nothing from a fresh page and shows the hint', async () => {
    expect(page.messageHintShown()).toBe(false);
    await page.submit();
    expect(events).toEqual(['toast MESSAGEERROR 3000']);
    expect(page.messageHintShown()).toBe(true);
  });

  it('keeps the hint hidden when another field is the empty one', async () => {
    fill();
    page.surname.set('');
    await page.submit();
    expect(events).toEqual(['toast MESSAGEERROR 3000']);
    expect(page.messageHintShown()).toBe(false);
    // The hint follows the message live once a submit has been tried, so emptying the field brings
    // it up without another press.
    page.supportMessage.set('');
    expect(page.messageHintShown()).toBe(true);
  });

  it('sends a form completed while the refusal of the empty one is still appearing', async () => {
    stuckToasts.add('MESSAGEERROR');
    // This promise never settles, because submit waits for the stuck toast; awaiting it would
    // block the test. The second submit has to get through while this one is still open.
    void page.submit();
    await settle();
    fill();
    await submitAnswered((request) => {
      request.respond('');
    });
    expect(events).toEqual([
      'toast MESSAGEERROR 3000',
      'loading',
      'toast MESSAGESEND 3000',
      'dismiss',
    ]);
  });

  it('posts the four fields as typed, in order, with JSON headers and no credentials', async () => {
    fill();
    await submitAnswered((request) => {
      expect(request.method).toBe('POST');
      // Compared as text, not as a parsed object, so key order and the escaping of the quotes
      // count too. The blank surname must arrive untrimmed.
      expect(request.body).toBe(
        '{"Adi":"Ayşe","Soyadi":" ","Email":"ayse","Konu":"Röle çalışmıyor \\"acil\\""}',
      );
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(request.headers.get('Accept')?.startsWith('application/json')).toBe(true);
      expect(request.headers.has('Authorization')).toBe(false);
      expect(request.init.credentials).toBe('omit');
      request.respond('');
    });
    expect(events).toEqual(['loading', 'toast MESSAGESEND 3000', 'dismiss']);
    // A successful send leaves the typed text in the form.
    expect(page.name()).toBe('Ayşe');
  });

  it.each([
    ['a 200 with XML', '<string>OK</string>', 200],
    ['a 500', '{"Message":"failed"}', 500],
  ])('closes the indicator, then shows the error toast on %s', async (_, body, status) => {
    fill();
    await submitAnswered((request) => {
      request.respond(body, status);
    });
    // The reverse of the success order, where the toast comes before the dismissal.
    expect(events).toEqual(['loading', 'dismiss', 'toast ERROR 3000']);
  });

  it('shows the error toast when there is no connection, and may send again', async () => {
    // The page logs a warning when the request fails; silenced to keep the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fill();
    await submitAnswered((request) => {
      request.fail();
    });
    // Sent without filling the form again: the failed attempt must keep the text and must not
    // block the next send.
    await submitAnswered((request) => {
      request.respond('{}');
    });
    expect(events).toEqual([
      'loading',
      'dismiss',
      'toast ERROR 3000',
      'loading',
      'toast MESSAGESEND 3000',
      'dismiss',
    ]);
  });
});
