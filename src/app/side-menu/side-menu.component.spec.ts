/*
 * Exercises the side menu's entry marking, its unread alarm count and its logout without rendering
 * the template. Every test gets a fresh in-memory store and fakes for sign-in, push, dialogs and
 * Ionic navigation, while the router, the alarm inbox, the account reset and the menu switch are
 * the real ones. The tests seed the store or navigate, call the component's methods directly, then
 * read what the fakes recorded and what the store still holds.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../core/dialogs.service';
import { IdentityError, IdentityService } from '../core/identity/identity.service';
import { KEY_VALUE_STORE } from '../native/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AccountReset } from '../data/account-reset';
import { SideMenu } from '../core/side-menu';
import { PushRegistration } from '../data/push-registration.service';
import { APP_PAGES, SideMenuComponent } from './side-menu.component';

/**
 * The catch-all route needs a component to show, so that each address used here ends in a
 * NavigationEnd, the event the menu listens to.
 */
@Component({ template: '' })
class BlankPage {}

describe('SideMenuComponent', () => {
  let backend: MemoryKeyValueStore;
  let identity: { signOutGlobally: ReturnType<typeof vi.fn> };
  let dialogs: { plainMessage: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let push: Record<
    'disableEndpoint' | 'enableEndpoint' | 'sessionClosed',
    ReturnType<typeof vi.fn>
  >;
  // Shared by two fakes, because separate mocks would show that both were called but not in which
  // order.
  let calls: string[];

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    calls = [];
    identity = {
      signOutGlobally: vi.fn(() => {
        calls.push('sign out');
        return Promise.resolve();
      }),
    };
    push = {
      disableEndpoint: vi.fn(() => {
        calls.push('disable');
        return Promise.resolve(true);
      }),
      enableEndpoint: vi.fn().mockResolvedValue(undefined),
      sessionClosed: vi.fn(),
    };
    dialogs = { plainMessage: vi.fn() };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: KEY_VALUE_STORE, useValue: backend },
        { provide: IdentityService, useValue: identity },
        { provide: Dialogs, useValue: dialogs },
        { provide: NavController, useValue: nav },
        { provide: PushRegistration, useValue: push },
      ],
    });
  });

  // The component's fields call inject(), so it can only be constructed inside an injection
  // context. With no view there is no IonMenu to find, and since no slide was started, close()
  // returns without waiting for the slide limit.
  const build = (): SideMenuComponent =>
    TestBed.runInInjectionContext(() => new SideMenuComponent());

  const selected = (menu: SideMenuComponent): string[] =>
    APP_PAGES.filter((entry) => menu.isSelected(entry)).map((entry) => entry.title);

  describe('selection', () => {
    // The navigation has ended before the menu exists, so the mark can only come from the signal's
    // initial value. The query must be cut off first: "/app/tabs/devices?refresh=1" neither equals
    // the entry's url nor continues it with a slash.
    it('marks the page already open when the menu is built', async () => {
      await TestBed.inject(Router).navigateByUrl('/app/tabs/devices?refresh=1');
      expect(selected(build())).toEqual(['PAGE2']);
    });

    // A page below an entry counts as that entry, so ".../mainpage/graph/1/2" marks PAGE1. The
    // slash in the prefix test is what keeps "devicesX" from marking PAGE2.
    it.each([
      ['/app/tabs/mainpage/graph/1/2', ['PAGE1']],
      ['/app/tabs/history#top', ['PAGE3']],
      ['/app/tabs/devicesX', []],
      ['/account', []],
    ])('after opening %s marks %j', async (url, titles) => {
      const menu = build();
      await TestBed.inject(Router).navigateByUrl(url);
      expect(selected(menu)).toEqual(titles);
    });
  });

  it('opens an entry as the new root page', async () => {
    await build().open(APP_PAGES[1] ?? APP_PAGES[0]!);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/tabs/devices');
  });

  it('counts the unread alarms after each navigation while the menu is on, and asks nothing while it is off', async () => {
    const currentSession = vi.fn(() =>
      Promise.resolve({ idToken: 'i', accessToken: 'a', email: 'e', sub: 's1' }),
    );
    // Added to the very object the injector hands out, so the inbox sees it. The other tests leave
    // the menu off and need no session.
    Object.assign(identity, { currentSession });
    const unread = { id: '1', receivedAt: Date.now(), message: 'Upper alarm', read: false };
    backend.entries.set('AlarmInbox', JSON.stringify({ sub: 's1', entries: [unread] }));
    const router = TestBed.inject(Router);
    const menu = build();
    await router.navigateByUrl('/welcome');
    expect(currentSession).not.toHaveBeenCalled();
    // The store already holds one unread alarm for s1, so zero here shows that it was not read.
    expect(menu.inbox.unread()).toBe(0);

    // a signed-in page switches the menu on before its navigation ends
    TestBed.inject(SideMenu).enable(true);
    await router.navigateByUrl('/app/tabs/mainpage');
    // The refresh is started without being awaited, so the count may arrive after the navigation's
    // promise has resolved.
    await vi.waitFor(() => {
      expect(menu.inbox.unread()).toBe(1);
    });
  });

  describe('logout', () => {
    const KEPT = '{"sub":"s1","receivedAt":1,"devices":[]}';

    /** What the phone keeps, and what belongs to the account that leaves. */
    const PHONE = {
      ion_did_tutorial: 'true',
      RememberMeSettings: '{"LoginSet":true}',
      Arn: '{"arnX":"arn:1"}',
      IPaddress: '{"IPaddress":"10.0.0.2"}',
    };
    const ACCOUNT = {
      userId: '{"userId":1}',
      DeviceList: '{"devList":[{"deviceid":"A4:CF:12:9B:00:01"}]}',
      LastDevices: KEPT,
      AlarmInbox: '{"sub":"s1","entries":[]}',
    };
    const fill = () => {
      for (const [key, value] of Object.entries({ ...PHONE, ...ACCOUNT })) {
        backend.entries.set(key, value);
      }
    };

    it("switches the phone's alarms off, signs out globally, and keeps only the phone's entries", async () => {
      fill();
      const forget = vi.fn();
      TestBed.inject(AccountReset).register(forget);
      await build().logout();
      expect(forget).toHaveBeenCalledTimes(1);
      // Switching the endpoint off has to come first, while the session still exists.
      expect(calls).toEqual(['disable', 'sign out']);
      expect(push.sessionClosed).toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/welcome', { replaceUrl: true });
      // Comparing the whole store catches both an account entry left behind and a phone entry
      // removed by mistake.
      expect(Object.fromEntries(backend.entries)).toEqual(PHONE);
    });

    it('signs out even when the alarms could not be switched off', async () => {
      // This replaces the recording fake, so "disable" is not added to calls. Logout ignores the
      // false result, and only a failed sign-out turns the endpoint on again.
      push.disableEndpoint.mockResolvedValue(false);
      fill();
      await build().logout();
      expect(identity.signOutGlobally).toHaveBeenCalled();
      expect(Object.fromEntries(backend.entries)).toEqual(PHONE);
      expect(push.enableEndpoint).not.toHaveBeenCalled();
    });

    it('shows a failure in the plain message box and stays, with the alarms on again', async () => {
      // The rejection makes logout return early, before the session is closed, the reset runs or a
      // key is removed; the full store expected at the end depends on that order.
      identity.signOutGlobally.mockRejectedValue(new IdentityError('Network error'));
      fill();
      const forget = vi.fn();
      TestBed.inject(AccountReset).register(forget);
      await build().logout();
      expect(forget).not.toHaveBeenCalled();
      expect(dialogs.plainMessage).toHaveBeenCalledWith('Network error');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(push.enableEndpoint).toHaveBeenCalled();
      expect(push.sessionClosed).not.toHaveBeenCalled();
      expect(Object.fromEntries(backend.entries)).toEqual({ ...PHONE, ...ACCOUNT });
    });
  });
});
