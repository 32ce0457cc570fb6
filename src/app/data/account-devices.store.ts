import { computed, effect, inject, Injectable, Injector, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { RegisteredDevice } from '../../contract/device-info';
import { AlarmBadge } from '../core/presentation/alarm-badge';
import { type AutoRefresh, pageAutoRefresh } from '../core/auto-refresh';
import { NOW } from '../core/clock';
import { ShownData } from '../core/presentation/data-mark';
import { LatestRequest } from '../core/latest-request';
import { PushRegistration } from './push-registration.service';
import { type AccountDevices, AccountData } from './account';
import { AccountReset } from './account-reset';
import { deviceCard, liveSensors, sensorIn } from './device-card';
import { type DeviceView, DevicesData } from './devices';
import { LaunchReplies } from './launch-replies';
import { LastKnownDevices } from './last-known';
import { type DataResult, describeFailure } from './outcome';

/** Who asks: the home page's requests do more than the devices list's. */
export interface DeviceRequestOptions {
  /**
   * The home page's: the registration is stored for the pages that read it, the push endpoint
   * is recorded after each fresh reply, the start-up's early replies are taken, and the
   * start-up learns when the first records are shown.
   */
  readonly home: boolean;
}

export interface LoadOptions extends DeviceRequestOptions {
  /**
   * Resolves once the frame that drew the early records is painted: with those records on
   * screen, storing the registration waits for it.
   */
  readonly drawn?: () => Promise<void>;
}

/** A devices request's outcome, and whether that request is still the last one sent. */
interface NumberedDevices {
  readonly devices: DataResult<readonly DeviceView[]>;
  readonly latest: () => boolean;
}

/** The chain's outcome, and whether its device request is still the last one sent. */
interface NumberedChain {
  readonly chain: AccountDevices;
  readonly latest: () => boolean;
}

/** The chain ended before a device request. */
const notSent = (): boolean => false;

/**
 * The account's devices, as home and the devices list show them: the registration -> devices
 * chain ("userchkcmd" then "getdevs"), the records kept from an earlier visit shown until the
 * fresh ones come, the early replies of a remembered launch, the refresh every minute and the
 * requests under way. Of several device requests under way, the reply to the one sent last is
 * shown and kept: an older reply that arrives after it is dropped. Both pages, the summary and
 * the home tab's badge follow every fresh reply, whichever page asked.
 */
@Injectable({ providedIn: 'root' })
export class AccountDevicesStore {
  private readonly account = inject(AccountData);
  private readonly devicesData = inject(DevicesData);
  private readonly lastKnown = inject(LastKnownDevices);
  private readonly launch = inject(LaunchReplies);
  private readonly injector = inject(Injector);
  private readonly clock = inject(NOW);
  private readonly translate = inject(TranslateService);

  private readonly registeredList = signal<readonly RegisteredDevice[] | undefined>(undefined);
  private readonly records = signal<readonly DeviceView[]>([]);
  private readonly userEmail = signal('');
  private readonly outstanding = signal(0);

  /** `regdevices` of the last registration reply, as received; undefined until then. */
  readonly registered = this.registeredList.asReadonly();
  /** The device records shown: the last fresh reply, or those kept from an earlier visit. */
  readonly devices = this.records.asReadonly();
  readonly cards = computed(() => this.devices().map(deviceCard));
  /** The user e-mail of the last registration reply. */
  readonly email = this.userEmail.asReadonly();
  /** Whether a request for the records is under way (the chain, a button, a pull, the timer). */
  readonly busy = computed(() => this.outstanding() > 0);
  /** The present time as last brought up to date: the ages and the late marks follow it. */
  readonly now = signal(this.clock());
  /** Where the records shown came from, and when they were received. */
  private readonly shownData = new ShownData({
    clock: this.clock,
    now: this.now,
    language: () => this.translate.currentLang() ?? 'en',
  });
  readonly receivedAt = this.shownData.receivedAt;
  readonly mark = this.shownData.mark;
  readonly markText = this.shownData.markText;
  /** Sensors in alarm among the online devices, as the home summary counts them. */
  readonly sensorsInAlarm = computed(
    () =>
      this.cards()
        .flatMap((card) => liveSensors(card))
        .filter((sensor) => sensorIn(sensor, 'alarm')).length,
  );

  /** Only the reply to the device request sent last is shown. */
  private readonly requests = new LatestRequest();
  /** Counts the resets: a load begun before the last one shows nothing. */
  private generation = 0;
  /** The request the early records were drawn as, when they were. */
  private earlyDrawnAs: (() => boolean) | undefined;
  /** Whether the kept records the start-up read were drawn in the home page's first frame. */
  private keptDrawnEarly = false;

  constructor() {
    inject(AccountReset).register(() => {
      this.reset();
    });
    const badge = inject(AlarmBadge);
    effect(() => {
      badge.show(this.sensorsInAlarm());
    });
  }

  /**
   * On a remembered launch the device records often arrive before the home page exists, and
   * the records kept from the last visit have been read by then: the fresh ones, else the kept
   * ones, are shown at once, for its first frame. Returns whether fresh ones were.
   */
  showArrivedEarly(): boolean {
    const early = this.launch.peek();
    const arrived = early?.arrived;
    if (arrived?.registration.ok === true && arrived.devices?.ok === true) {
      this.earlyDrawnAs = this.requests.start();
      this.shownData.fresh();
      this.records.set(arrived.devices.value);
      return true;
    }
    const kept = early?.kept;
    if (kept !== undefined && this.shownData.kept(kept.receivedAt)) {
      this.records.set(kept.devices);
      this.keptDrawnEarly = true;
    }
    return false;
  }

  /** A page's first load: the kept records, then the registration, then the devices. */
  async load(options: LoadOptions): Promise<void> {
    const early = options.home ? this.launch.take() : undefined;
    const drawnAs = early === undefined ? undefined : this.earlyDrawnAs;
    const keptShown = early !== undefined && this.keptDrawnEarly;
    const generation = this.generation;
    this.earlyDrawnAs = undefined;
    this.keptDrawnEarly = false;
    this.outstanding.update((count) => count + 1);
    try {
      if (drawnAs === undefined) {
        if (!keptShown) void this.showKept();
      }
      // Fresh records are on screen: kept ones are not read, and storing the registration and
      // the records waits for the frame that shows them.
      else await options.drawn?.();
      const { chain, latest } =
        early === undefined
          ? await this.accountDevices(options.home)
          : await this.earlyChain(early.chain, drawnAs ?? this.requests.start());
      // Signed out meanwhile: nothing of that account is shown.
      if (generation !== this.generation) return;
      const { registration } = chain;
      if (!registration.ok) {
        console.warn('Registration data not loaded:', describeFailure(registration));
        this.shownData.failed(registration.failure);
        return;
      }
      // The records are here already: they are shown while the store is written.
      const stored = early ? this.account.remember(registration.value) : Promise.resolve();
      this.userEmail.set(registration.value.email);
      if (chain.devices === undefined) {
        console.warn('Registration reply without a device list');
        await stored;
        return;
      }
      this.registeredList.set(registration.value.regdevices);
      await this.show({ devices: chain.devices, latest }, options, stored);
    } finally {
      this.outstanding.update((count) => count - 1);
      if (options.home) this.launch.reportFirstData();
    }
  }

  /** Asks for the device records of the last registration reply. */
  async refresh(options: DeviceRequestOptions): Promise<void> {
    this.outstanding.update((count) => count + 1);
    try {
      await this.show(await this.requestDevices(this.registered()), options);
    } finally {
      this.outstanding.update((count) => count - 1);
    }
  }

  /**
   * The refresh every minute of a page, made in the page's injection context; the page calls
   * `enter` and `leave` from its view hooks.
   */
  pageAutoRefresh(options: DeviceRequestOptions): AutoRefresh {
    return pageAutoRefresh({
      refresh: () => void this.refresh(options),
      busy: this.busy,
      receivedAt: this.receivedAt,
      now: this.now,
    });
  }

  /**
   * Forgets the account: its records, registration and marks. Replies still under way are
   * dropped when they come; the start-up's early replies too.
   */
  reset(): void {
    this.generation += 1;
    this.requests.dropAll();
    this.earlyDrawnAs = undefined;
    this.keptDrawnEarly = false;
    this.launch.discard();
    this.records.set([]);
    this.registeredList.set(undefined);
    this.userEmail.set('');
    this.shownData.clear();
  }

  /** The start-up's chain, numbered as the device request it holds. */
  private async earlyChain(
    chain: Promise<AccountDevices>,
    latest: () => boolean,
  ): Promise<NumberedChain> {
    return { chain: await chain, latest };
  }

  /** The registration, then its devices; with `remember`, the registration is stored. */
  private async accountDevices(remember: boolean): Promise<NumberedChain> {
    let latest = notSent;
    const chain = await this.account.accountDevices({
      remember,
      devicesRequested: () => {
        latest = this.requests.start();
      },
    });
    return { chain, latest };
  }

  private async requestDevices(
    regdevices: readonly RegisteredDevice[] | undefined,
  ): Promise<NumberedDevices> {
    const latest = this.requests.start();
    return { devices: await this.devicesData.devices(regdevices), latest };
  }

  /** `stored`: the write of the user id that the push endpoint's record reads back. */
  private async show(
    { devices, latest: isLatest }: NumberedDevices,
    options: DeviceRequestOptions,
    stored: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    const latest = isLatest();
    if (!devices.ok) {
      if (latest) {
        console.warn('Device records not loaded:', describeFailure(devices));
        this.shownData.failed(devices.failure);
      }
      await stored;
      return;
    }
    if (latest) {
      const receivedAt = this.shownData.fresh();
      this.records.set(devices.value);
      if (options.home) this.launch.reportFirstData();
      void this.lastKnown.keep(devices.value, receivedAt);
    }
    await stored;
    if (options.home) await this.injector.get(PushRegistration).changeDbFromCognito();
  }

  /** The records kept from an earlier visit, shown until the fresh ones come. */
  private async showKept(): Promise<void> {
    const kept = await this.lastKnown.read();
    if (kept === undefined || !this.shownData.kept(kept.receivedAt)) return;
    this.records.set(kept.devices);
  }
}
