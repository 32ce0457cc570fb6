import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../core/dialogs.service';
import { IdentityError, IdentityService } from '../core/identity.service';
import { KEY_VALUE_STORE } from '../core/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AccountReset } from '../data/account-reset';
import { APP_PAGES, SideMenuComponent } from './side-menu.component';

@Component({ template: '' })
class BlankPage {}

describe('SideMenuComponent', () => {
  let backend: MemoryKeyValueStore;
  let identity: { signOutGlobally: ReturnType<typeof vi.fn> };
  let dialogs: { plainMessage: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    identity = { signOutGlobally: vi.fn().mockResolvedValue(undefined) };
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
      ],
    });
  });

  const build = (): SideMenuComponent =>
    TestBed.runInInjectionContext(() => new SideMenuComponent());

  const selected = (menu: SideMenuComponent): string[] =>
    APP_PAGES.filter((entry) => menu.isSelected(entry)).map((entry) => entry.title);

  describe('selection', () => {
    it('marks the page already open when the menu is built', async () => {
      await TestBed.inject(Router).navigateByUrl('/app/tabs/devices?refresh=1');
      expect(selected(build())).toEqual(['PAGE2']);
    });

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

  describe('logout', () => {
    const KEPT = '{"sub":"s1","receivedAt":1,"devices":[]}';

    it('signs out globally, opens welcome in place of the page and keeps the store but the kept devices', async () => {
      backend.entries.set('userId', '{"userId":1}');
      const before = new Map(backend.entries);
      backend.entries.set('LastDevices', KEPT);
      const forget = vi.fn();
      TestBed.inject(AccountReset).register(forget);
      await build().logout();
      expect(forget).toHaveBeenCalledTimes(1);
      expect(identity.signOutGlobally).toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/welcome', { replaceUrl: true });
      expect(backend.entries).toEqual(before);
    });

    it('shows a failure in the plain message box and stays', async () => {
      identity.signOutGlobally.mockRejectedValue(new IdentityError('Network error'));
      backend.entries.set('LastDevices', KEPT);
      const forget = vi.fn();
      TestBed.inject(AccountReset).register(forget);
      await build().logout();
      expect(forget).not.toHaveBeenCalled();
      expect(dialogs.plainMessage).toHaveBeenCalledWith('Network error');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(backend.entries.get('LastDevices')).toBe(KEPT);
    });
  });
});
