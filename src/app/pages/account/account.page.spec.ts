/*
 * Checks the account page against fakes: first the class alone, created without a template, then
 * the rendered form. The fakes are rebuilt before each test, and a test adjusts them before the
 * step that reads them. The loading guard is the real one, running over fake indicators, so the
 * order of presenting and dismissing is really exercised. Alerts and plain messages go into one
 * shared list, which lets a test assert their sequence. Tests of the delayed "userchk" message run
 * on fake timers.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXED_OK, GuardedLoading, TRANSLATED_OK } from '../../core/dialogs.service';
import {
  IdentityError,
  type IdentitySession,
  type IdentityUser,
} from '../../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { identityPageProviders } from '../../../testing/identity-page';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { DeviceInfoError } from '../../data/device-info.service';
import { failWith, replyWith, ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import type { DeviceInfoMessage } from '../../../contract/device-info';
import { AccountPage, confirmationKey, hasEmptyField, type AccountFields } from './account.page';

/**
 * The two verified flags differ on purpose: swapping the e-mail and phone flags in the page would
 * change the expected pair of texts.
 */
const USER: IdentityUser = {
  username: 'ayla@example.com',
  attributes: {
    name: 'Ayla',
    family_name: 'Demir',
    email: 'ayla@example.com',
    email_verified: 'true',
    phone_number: '+905321234567',
    phone_number_verified: 'false',
    address: 'Kadıköy',
    'custom:firma': 'Demir Soğuk Hava',
  },
};

/**
 * The two tokens have different values, so the "userchk" expectation below can tell that the
 * access token was sent.
 */
const SESSION: IdentitySession = {
  idToken: 'id-token',
  accessToken: 'access-token',
  email: 'ayla@example.com',
  sub: 'sub-ayla',
};

/** Loading indicators that record whether they are still on screen. */
class FakeLoadings {
  /**
   * Holds an indicator from the end of its appearance until its dismissal; a size of 0 at the end
   * of a test means nothing was left on screen.
   */
  readonly open = new Set<object>();
  /**
   * Counts creation, not presentation, so a test can prove that no indicator was even asked for.
   */
  created = 0;
  /** While set, indicators finish appearing only when it resolves. */
  appearing?: Promise<void>;
  create(): Promise<unknown> {
    this.created += 1;
    // A placeholder until the next line runs: a promise executor runs synchronously, so the real
    // resolver is in place before the indicator can be dismissed.
    let closed: () => void = () => undefined;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const indicator = {
      present: async (): Promise<void> => {
        // Read when presenting, so a test can hold back the appearance by setting the field at any
        // time before that.
        await (this.appearing ?? Promise.resolve());
        // Added only after the wait. A dismissal made earlier finds nothing to delete, and the
        // indicator would then stay open, which is how a dismiss that overtakes its present shows
        // up here.
        this.open.add(indicator);
      },
      dismiss: (): Promise<boolean> => {
        this.open.delete(indicator);
        // Settles onDidDismiss for whoever waits for the indicator to be gone.
        closed();
        return Promise.resolve(true);
      },
      onDidDismiss: () => didDismiss,
    };
    return Promise.resolve(indicator);
  }
}

/**
 * Lets up to 20 successive promise steps run. It uses no timer, so it also works under fake timers
 * and never advances them.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('AccountPage', () => {
  let identity: {
    currentUser: ReturnType<typeof vi.fn>;
    updateAttributes: ReturnType<typeof vi.fn>;
    currentSession: ReturnType<typeof vi.fn>;
  };
  let dialogs: {
    alert: ReturnType<typeof vi.fn>;
    plainMessage: ReturnType<typeof vi.fn>;
    guardedLoading: () => GuardedLoading;
  };
  let loadings: FakeLoadings;
  let deviceInfo: ScriptedDeviceInfo;
  let store: MemoryKeyValueStore;
  // Message keys and "plain:" texts in the order they were shown, across both kinds of box.
  let order: string[];

  // The page calls inject() in its field initialisers, so it must be constructed in an injection
  // context. With no fixture, ngOnInit is called by hand; the flush then lets the address read
  // begun in the constructor and the account read settle.
  const createPage = async (): Promise<AccountPage> => {
    const page = TestBed.runInInjectionContext(() => new AccountPage());
    page.ngOnInit();
    await flush();
    return page;
  };
  const sentMessages = (): DeviceInfoMessage[] => deviceInfo.sent;

  beforeEach(() => {
    order = [];
    identity = {
      currentUser: vi.fn().mockResolvedValue(USER),
      updateAttributes: vi.fn().mockResolvedValue(undefined),
      currentSession: vi.fn().mockResolvedValue(SESSION),
    };
    loadings = new FakeLoadings();
    // The alert resolves at once, as if it needed no tap, so a save can run to its end without
    // further help.
    dialogs = {
      alert: vi.fn().mockImplementation((options: { message: { key: string } }) => {
        order.push(options.message.key);
        return Promise.resolve();
      }),
      plainMessage: vi.fn().mockImplementation((text: string) => order.push(`plain:${text}`)),
      // Builds a new guard on every call, so pages created in the same test share the indicators'
      // record but not the guard's state.
      guardedLoading: () => new GuardedLoading(loadings as unknown as LoadingController),
    };
    deviceInfo = new ScriptedDeviceInfo(SESSION);
    deviceInfo.fallback = replyWith('');
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: identityPageProviders({ identity, dialogs, nav: {} }, deviceInfo.provider(), {
        provide: KEY_VALUE_STORE,
        useValue: store,
      }),
    });
  });

  afterEach(() => {
    // Restores the clock even when a test fails midway, so fake timers do not leak into the next
    // one.
    vi.useRealTimers();
  });

  describe('when opened', () => {
    it('shows the attributes confirmed by the service', async () => {
      const page = await createPage();
      expect(identity.currentUser).toHaveBeenCalledWith({ bypassCache: true });
      expect(page.usSet()).toEqual({
        name: 'Ayla',
        surname: 'Demir',
        phone: '+905321234567',
        address: 'Kadıköy',
        company: 'Demir Soğuk Hava',
      });
      expect(page.email()).toBe('ayla@example.com');
      expect([page.emailOnay(), page.phoneOnay()]).toEqual(['ONAYLI', 'ONAYSIZ']);
    });

    // The comparison is exact: 'True' and an empty string count as no flag, not as unverified.
    it.each<[string | undefined, string]>([
      ['true', 'ONAYLI'],
      ['false', 'ONAYSIZ'],
      [undefined, ''],
      ['True', ''],
      ['', ''],
    ])('verified flag %s reads as %s', (flag, key) => {
      expect(confirmationKey(flag)).toBe(key);
    });

    it('leaves the fields of missing attributes empty, and all of them when no user is had', async () => {
      // Applies to the next call alone; later calls fall back to the full user.
      identity.currentUser.mockResolvedValueOnce({ username: 'x', attributes: { name: 'Ayla' } });
      const page = await createPage();
      expect(page.usSet()).toEqual({
        name: 'Ayla',
        surname: '',
        phone: '',
        address: '',
        company: '',
      });
      expect(page.phoneOnay()).toBe('');

      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The page catches this rejection and logs it, hence the silenced warning; the fields keep
      // their initial empty strings.
      identity.currentUser.mockRejectedValueOnce(new IdentityError('No current user'));
      const signedOut = await createPage();
      expect(signedOut.usSet().name).toBe('');
      expect(signedOut.email()).toBe('');
    });

    it('shows the stored IP address, or NO_IP_DETECTED when none is stored', async () => {
      expect((await createPage()).IPaddress()).toEqual({ key: 'NO_IP_DETECTED' });
      // The address is stored as a JSON object, not as bare text. A second page is needed to see
      // it, because the page reads the store once, in its constructor.
      await store.set('IPaddress', JSON.stringify({ IPaddress: '192.168.1.23' }));
      expect((await createPage()).IPaddress()).toEqual({ text: '192.168.1.23' });
    });
  });

  describe('EditInfo', () => {
    const FIELDS: AccountFields = {
      name: 'Ayla',
      surname: 'Demir',
      phone: '+905321234567',
      address: 'Kadıköy',
      company: 'Demir Soğuk Hava',
    };

    // One field is emptied per case while the others stay filled, so a field left out of the check
    // would fail its own case.
    it.each<[keyof AccountFields]>([['name'], ['surname'], ['phone'], ['address'], ['company']])(
      'an empty %s asks to fill the form and sends nothing',
      async (field) => {
        const page = await createPage();
        page.update(field, '');
        expect(hasEmptyField(page.usSet())).toBe(true);
        await page.EditInfo();
        expect(page.submitted()).toBe(true);
        expect(dialogs.alert).toHaveBeenCalledWith({
          message: { key: 'MESSAGEERROR' },
          button: FIXED_OK,
        });
        expect(identity.updateAttributes).not.toHaveBeenCalled();
        // The form is refused before the indicator is requested, so there is none to close.
        expect(loadings.created).toBe(0);
      },
    );

    // Spaces reach the service untrimmed. The two user reads counted below are the one on opening,
    // which bypasses the cache, and the check at the start of the save.
    it('saves the fields as typed, confirms with the translated OK and keeps what was typed', async () => {
      const page = await createPage();
      page.update('name', ' Ayla Nur ');
      page.update('phone', '+90 532');
      await page.EditInfo();
      expect(identity.updateAttributes).toHaveBeenCalledWith({
        name: ' Ayla Nur ',
        family_name: 'Demir',
        phone_number: '+90 532',
        address: 'Kadıköy',
        'custom:firma': 'Demir Soğuk Hava',
      });
      expect(dialogs.alert).toHaveBeenCalledWith({
        message: { key: 'CONFIRMED' },
        button: TRANSLATED_OK,
      });
      expect(page.usSet()).toEqual({ ...FIELDS, name: ' Ayla Nur ', phone: '+90 532' });
      // Read once on opening; not reloaded after the save.
      expect(identity.currentUser).toHaveBeenCalledTimes(2);
      await flush();
      expect(loadings.open.size).toBe(0);
    });

    it('closes the indicator as soon as the update is issued, before its outcome', async () => {
      let finish: () => void = () => undefined;
      // Keeps the update pending until finish() is called, so the state between issuing and
      // outcome can be inspected.
      identity.updateAttributes.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
      const page = await createPage();
      // Not awaited here: it would never settle before finish() is called.
      const saving = page.EditInfo();
      await flush();
      expect(identity.updateAttributes).toHaveBeenCalled();
      expect(page.isLoading).toBe(false);
      expect(loadings.open.size).toBe(0);
      expect(dialogs.alert).not.toHaveBeenCalled();
      finish();
      await saving;
      expect(order).toEqual(['CONFIRMED']);
    });

    it('on a refusal shows the service text in the plain message box, then alertNotConfirmed', async () => {
      identity.updateAttributes.mockRejectedValue(
        new IdentityError('Invalid phone number format.'),
      );
      const page = await createPage();
      page.update('phone', '05321234567');
      await page.EditInfo();
      // The service's own text comes first and the general alert second; reversing them in the
      // page would fail here.
      expect(order).toEqual(['plain:Invalid phone number format.', 'NOTCONFIRMED']);
      expect(dialogs.alert).toHaveBeenCalledWith({
        message: { key: 'NOTCONFIRMED' },
        button: FIXED_OK,
      });
      expect(page.usSet().phone).toBe('05321234567');
      await flush();
      expect(loadings.open.size).toBe(0);
    });

    it('opens no box or alert while the indicator is still appearing', async () => {
      let appeared: () => void = () => undefined;
      // Holds the indicator half shown while the update fails at once, so the outcome is known
      // before the indicator is ready.
      loadings.appearing = new Promise<void>((resolve) => (appeared = resolve));
      identity.updateAttributes.mockRejectedValue(
        new IdentityError('Invalid phone number format.'),
      );
      const page = await createPage();
      const saving = page.EditInfo();
      await flush();
      // The update does not wait for the indicator to appear; only the message about its outcome
      // does.
      expect(identity.updateAttributes).toHaveBeenCalled();
      expect(order).toEqual([]);
      appeared();
      await saving;
      expect(order).toEqual(['plain:Invalid phone number format.', 'NOTCONFIRMED']);
      expect(loadings.open.size).toBe(0);
    });

    it('with no current user at a save, closes the indicator and sends nothing', async () => {
      const page = await createPage();
      // Set after the page has opened, so the first read succeeds and the one made by the save
      // fails.
      identity.currentUser.mockRejectedValue(new IdentityError('No current user'));
      await page.EditInfo();
      await flush();
      expect(identity.updateAttributes).not.toHaveBeenCalled();
      expect(loadings.open.size).toBe(0);
      expect(dialogs.alert).not.toHaveBeenCalled();
    });

    it('a double tap saves once and leaves no indicator behind', async () => {
      const page = await createPage();
      // Both calls start before either finishes, with a complete form, so the second reaches the
      // guarded save while the first is still running.
      await Promise.all([page.EditInfo(), page.EditInfo()]);
      await flush();
      expect(identity.updateAttributes).toHaveBeenCalledTimes(1);
      expect(loadings.created).toBe(1);
      expect(loadings.open.size).toBe(0);
      expect(page.usSet()).toEqual(FIELDS);
    });

    it('saves a form completed while the refusal of the incomplete one is still appearing', async () => {
      const page = await createPage();
      // This alert never resolves, standing for one still appearing. The one-time value also
      // replaces the recording implementation, so its key is missing from the order list and the
      // final check expects 'CONFIRMED' alone.
      dialogs.alert.mockReturnValueOnce(new Promise<void>(() => undefined));
      page.update('company', '');
      // Left unawaited because it stays stuck on that alert; the second call must get through
      // regardless.
      void page.EditInfo();
      await flush();
      page.update('company', 'Demir Soğuk Hava');
      await page.EditInfo();
      expect(identity.updateAttributes).toHaveBeenCalledTimes(1);
      expect(dialogs.alert).toHaveBeenNthCalledWith(1, {
        message: { key: 'MESSAGEERROR' },
        button: FIXED_OK,
      });
      expect(order).toEqual(['CONFIRMED']);
    });
  });

  describe('"userchk" after a save', () => {
    // Runs after the outer setup, which has just created the empty store.
    beforeEach(async () => {
      await store.set('userId', JSON.stringify({ userId: 42 }));
    });

    // Outcomes are given as functions so that the rejected promise is created when its case runs,
    // not while the tests are being collected.
    it.each([
      ['succeeds', (): Promise<void> => Promise.resolve()],
      [
        'is refused',
        (): Promise<void> => Promise.reject(new IdentityError('Invalid phone number format.')),
      ],
    ])(
      'goes out 2000 ms after the update was issued, whether the update %s',
      async (_case, outcome) => {
        // Must come before the save, or its setTimeout would use the real clock.
        vi.useFakeTimers();
        identity.updateAttributes.mockReturnValue(outcome());
        const page = await createPage();
        await page.EditInfo();
        // The save finishes through promise steps alone and uses no fake time, so the timer set at
        // 0 is still waiting at 1999 and fires with the one millisecond added below.
        await vi.advanceTimersByTimeAsync(1999);
        expect(deviceInfo.sent).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(sentMessages()).toEqual([
          {
            msgtype: 'userchk',
            useremail: 'ayla@example.com',
            userId: 42,
            usertoken: 'access-token',
          },
        ]);
      },
    );

    it('is sent before a slow update has been confirmed', async () => {
      vi.useFakeTimers();
      // Never settles, so a message that waited for the outcome would never be sent.
      identity.updateAttributes.mockReturnValue(new Promise<void>(() => undefined));
      const page = await createPage();
      void page.EditInfo();
      await vi.advanceTimersByTimeAsync(2000);
      expect(deviceInfo.sent).toHaveLength(1);
    });

    it('is not sent without a stored userId', async () => {
      vi.useFakeTimers();
      store.entries.delete('userId');
      const page = await createPage();
      await page.EditInfo();
      // Well past the 2000 ms delay, so an empty list means the message was withheld, not merely
      // late.
      await vi.advanceTimersByTimeAsync(5000);
      expect(deviceInfo.sent).toEqual([]);
    });

    it('ignores a failed delivery', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      deviceInfo.fallback = failWith(new DeviceInfoError('no-session'));
      const page = await createPage();
      // Called directly, without a save or a timer; a failed delivery must neither reject nor open
      // an alert.
      await expect(page.changeDbFromCognito()).resolves.toBeUndefined();
      expect(dialogs.alert).not.toHaveBeenCalled();
    });
  });

  describe('as drawn', () => {
    // Ionic's controls carry label and value as element properties, which the plain HTMLElement
    // type lacks.
    type Field = HTMLElement & { label?: string; value?: string };

    async function render(): Promise<ComponentFixture<AccountPage>> {
      // Adds to the providers of the outer setup, and must do so before the component is created.
      // No translations are loaded, so the page shows the keys themselves, which the checks below
      // search for.
      TestBed.configureTestingModule({ providers: [provideTranslateService()] });
      const fixture = TestBed.createComponent(AccountPage);
      fixture.componentInstance.ngOnInit();
      await flush();
      await fixture.whenStable();
      return fixture;
    }

    const field = (fixture: ComponentFixture<AccountPage>, label: string): Field => {
      const host = fixture.nativeElement as HTMLElement;
      const found = [...host.querySelectorAll<Field>('ion-input, ion-textarea')].find(
        (control) => control.label === label,
      );
      // Fails with the label's name instead of a later error on an undefined element.
      if (found === undefined) throw new Error(`No field labelled ${label}`);
      return found;
    };

    const type = (fixture: ComponentFixture<AccountPage>, label: string, value: string): void => {
      // Sends the event Ionic raises on typing; setting the value property alone would not notify
      // the page.
      field(fixture, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };

    const save = async (fixture: ComponentFixture<AccountPage>): Promise<void> => {
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('ion-content > ion-button')
        ?.click();
      await flush();
      await fixture.whenStable();
    };

    it('shows each attribute in the field its label names and saves what is typed there', async () => {
      const fixture = await render();
      const labels = ['NAME', 'SURNAME', 'COMPANYNAME', 'PHONE', 'ADDRESS'];
      expect(labels.map((label) => field(fixture, label).value)).toEqual([
        'Ayla',
        'Demir',
        'Demir Soğuk Hava',
        '+905321234567',
        'Kadıköy',
      ]);
      // Looks for the untranslated key in the text of the whole page.
      const nameRequired = (): boolean =>
        (fixture.nativeElement as HTMLElement).textContent.includes('NAME_REQUIRED');

      type(fixture, 'NAME', '');
      await save(fixture);
      expect(nameRequired()).toBe(true);
      expect(identity.updateAttributes).not.toHaveBeenCalled();

      type(fixture, 'NAME', 'Nur');
      type(fixture, 'COMPANYNAME', 'Kuzey Depo');
      await fixture.whenStable();
      // The error goes without another save: it needs both a refused save and an empty field, and
      // the name is filled again.
      expect(nameRequired()).toBe(false);
      await save(fixture);
      // Changed and untouched fields are sent together, with the company typed into its own field
      // landing in 'custom:firma'.
      expect(identity.updateAttributes).toHaveBeenCalledWith({
        name: 'Nur',
        family_name: 'Demir',
        phone_number: '+905321234567',
        address: 'Kadıköy',
        'custom:firma': 'Kuzey Depo',
      });
    });
  });
});
