/*
 * Checks the about page's telephone and mail links, the opening of its popover and the two actions
 * in it. The pages are built as plain objects in an injection context, without templates. Stubs
 * for the popovers, the navigation and the outside windows write to one shared list, so the tests
 * can compare the order of steps across different services.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { OUTSIDE_TARGETS } from '../../native/browser';
import { PopoverPage } from './about-popover.page';
import { AboutPage } from './about.page';
import { mailHref, phoneHref } from './contact-links';

// The digits are kept and a plus only where it leads: the third number gives 90212 behind its
// plus, and the markup after it is dropped.
describe('contact links', () => {
  it.each([
    ['+90 (212) 000 00 00', 'tel:+902120000000'],
    ['0212-000-0000', 'tel:02120000000'],
    ['+90212"><script>', 'tel:+90212'],
  ])('dials %s as %s', (phone, href) => {
    expect(phoneHref(phone)).toBe(href);
  });

  // In the second address "?" and "=" become %3F and %3D, so "cc" stays part of the recipient and
  // is not read as a header of the mail.
  it.each([
    ['support@orvane.example', 'mailto:support@orvane.example?subject=Pellor'],
    ['a b@x.example?cc=c@y.example', 'mailto:a%20b@x.example%3Fcc%3Dc@y.example?subject=Pellor'],
  ])('writes to %s with the subject Pellor', (address, href) => {
    expect(mailHref(address, 'Pellor')).toBe(href);
  });
});

describe('about page and its popover', () => {
  // Holds one line for each dismissal, navigation and new window, in the order they happen.
  let events: string[];
  let created: unknown[];

  beforeEach(() => {
    events = [];
    created = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: PopoverController,
          useValue: {
            create: (options: unknown) => {
              created.push(options);
              // The page uses nothing of the created popover but `present`.
              return Promise.resolve({ present: () => Promise.resolve() });
            },
            dismiss: () => {
              events.push('close popover');
              return Promise.resolve(true);
            },
          },
        },
        { provide: TranslateService, useValue: { instant: (key: string) => `text of ${key}` } },
        {
          provide: NavController,
          useValue: {
            navigateForward: (url: string, extras: unknown) => {
              events.push(`navigate ${url} ${JSON.stringify(extras)}`);
              return Promise.resolve(true);
            },
          },
        },
        {
          provide: OUTSIDE_TARGETS,
          useValue: {
            openInNewWindow: (url: string) => events.push(`new window ${url}`),
            openInAppWindow: vi.fn(),
          },
        },
      ],
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
  });

  it('anchors the popover at the tap', async () => {
    // Made with `new`, the class does not get the providers of its own decorator, so the stub from
    // the testing module is injected.
    const about = TestBed.runInInjectionContext(() => new AboutPage());
    const tap = new MouseEvent('click');
    await about.presentPopover(tap);
    expect(created).toEqual([
      {
        component: PopoverPage,
        event: tap,
        htmlAttributes: { role: 'dialog', 'aria-label': 'text of CONTACT' },
      },
    ]);
  });

  it('opens the web page in a new window, then closes', async () => {
    const popover = TestBed.runInInjectionContext(() => new PopoverPage());
    // The window is asked for before the dismissal is awaited, and the list has to show that
    // order.
    await popover.close(popover.makerWebPage);
    expect(events).toEqual([`new window ${environment.makerWebPage}`, 'close popover']);
  });

  it('closes, then opens support in place of the about page', async () => {
    const popover = TestBed.runInInjectionContext(() => new PopoverPage());
    // Here the popover has to be gone before the navigation starts, the reverse of the web page
    // case.
    await popover.support();
    expect(events).toEqual(['close popover', 'navigate /support {"replaceUrl":true}']);
  });
});
