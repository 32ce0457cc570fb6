/*
 * Checks which handler answers a press of the back button and what `BackButton` does with it: go
 * back a page, leave the app, or not run at all. The page framework's dispatch is imitated by
 * `pressBack`, while Ionic's real `Platform` passes the event to its subscribers. Navigation and
 * hardware are fakes, so the result of `pop` decides each outcome.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HARDWARE_BACK } from '../native/hardware-back';
import { FakeHardwareBack } from '../../testing/fake-hardware-back';
import { BackButton } from './back-button';

// eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- the framework's own handler type
type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Presses the back button the way the page framework delivers it: every subscriber registers a
 * handler with a priority, the highest runs, and it may hand on to the next one.
 */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  // Dispatching is synchronous, so subscribers have filled `handlers` by the time `runNext` first
  // looks at it.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Highest priority first; among equals the one registered last, as the framework picks.
  const runNext = async (): Promise<void> => {
    let next = -1;
    handlers.forEach((entry, index) => {
      if (next === -1 || entry.priority >= (handlers[next]?.priority ?? 0)) next = index;
    });
    // Taking the chosen handler out of the list means that handing on reaches the next one and
    // cannot run the same one twice. An empty list ends the chain.
    const [chosen] = next === -1 ? [] : handlers.splice(next, 1);
    if (chosen !== undefined) await chosen.handler(() => void runNext());
  };
  await runNext();
}

describe('BackButton', () => {
  let pop: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let hardware: FakeHardwareBack;
  let frameworkPageStack: ReturnType<typeof vi.fn<Handler>>;

  beforeEach(() => {
    pop = vi.fn<() => Promise<boolean>>();
    hardware = new FakeHardwareBack();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: { pop } },
        { provide: HARDWARE_BACK, useValue: hardware },
      ],
    });
    const platform = TestBed.inject(Platform);
    // The framework's own page-stack handler, which pops and then hands on.
    frameworkPageStack = vi.fn<Handler>();
    // Registered at 0, below the 1 that `BackButton` uses. It would run only if `BackButton`
    // handed on, so a call to it would reveal a second pop.
    platform.backButton.subscribeWithPriority(0, frameworkPageStack);
    TestBed.inject(BackButton).start();
  });

  it('switches the hardware button over to the page framework once', () => {
    // `beforeEach` has already started this same root instance, so the second call must stop at
    // the `started` flag and leave the count at 1.
    TestBed.inject(BackButton).start();
    expect(hardware.listens).toBe(1);
  });

  it('goes back one page where a stack can go back, and stays in the app', async () => {
    pop.mockResolvedValue(true);
    await pressBack();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(hardware.exits).toBe(0);
    expect(frameworkPageStack).not.toHaveBeenCalled();
  });

  it('leaves the app from a root page', async () => {
    // A `pop` that resolves to false means no stack could go back, and only then is `exitApp`
    // reached.
    pop.mockResolvedValue(false);
    await pressBack();
    expect(hardware.exits).toBe(1);
    expect(frameworkPageStack).not.toHaveBeenCalled();
  });

  it('leaves an open overlay or the side menu to close first', async () => {
    const platform = TestBed.inject(Platform);
    const menu = vi.fn<Handler>();
    // Priority 99 beats 1, and this handler does not hand on, so neither `pop` nor the exit is
    // tried.
    platform.backButton.subscribeWithPriority(99, menu);
    await pressBack();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    expect(hardware.exits).toBe(0);
  });

  it('keeps the app usable when the plugin cannot listen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The instance from `beforeEach` is already started and would ignore another `start`. A new
    // injector gives a fresh one, which meets the failure set before it starts.
    TestBed.resetTestingModule();
    hardware.listenFailure = new Error('not implemented');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: { pop } },
        { provide: HARDWARE_BACK, useValue: hardware },
      ],
    });
    TestBed.inject(BackButton).start();
    // `start` does not wait for `listen`, so the rejection reaches its `catch` only after `start`
    // has returned.
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalled();
    });
  });
});
