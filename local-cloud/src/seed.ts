/*
 * Fills a new database with accounts whose devices already have a day of history. The tables
 * describe sensors by the values they hovered around; seedAccount turns them into device state and
 * replays the day through the simulator, so alarms, faults and silence come out of the readings
 * instead of being written by hand. seedCloud does this for the demo and the other account and
 * adds two users barred from signing in, while seedTestAccount repeats the demo devices under a
 * random address prefix. It all runs synchronously, because a caller may hold a database
 * transaction open around it.
 */
import { randomBytes } from 'node:crypto';
import type { DeviceStore } from './device-info/store';
import type { DeviceState, SimSensor, StoredConfigs } from './device-info/model';
import type { CloudSettings } from './settings';
import { alarmBits, formatValue, type Simulator } from './simulator';
import type { UserPool } from './user-pool.types';

const MINUTE_MS = 60 * 1000;
const SEEDED_HISTORY_MS = 24 * 60 * MINUTE_MS;
/**
 * A day holds 96 of these steps. The replay includes both ends, so a reporting device gets 97
 * reports, steps 0 to 96, and a set point placed after step 96 would never take effect.
 */
const SEEDED_STEP_MS = 15 * MINUTE_MS;

export const UNCONFIRMED_EMAIL = 'unconfirmed@orvane.example';
export const DISABLED_EMAIL = 'disabled@orvane.example';

/** A step of the seeded day: its reports come every 15 minutes, step 0 a day ago. */
type Step = number;

/**
 * The omitted fields are state that sensorFrom works out, so a table row cannot contradict its own
 * readings.
 */
type SensorPlan = Omit<SimSensor, 'd' | 'drm' | 'batteryFault'> & {
  /**
   * When given, sensorFrom keeps it as it stands; when absent, the text is formatted from the
   * starting base.
   */
  readonly d?: string;
  /** A battery fault that shows from the report of `batteryFaultFrom` (the first by default). */
  readonly batteryFault?: boolean;
  /**
   * Has an effect only together with `batteryFault`; 50 means twelve and a half hours into the
   * day.
   */
  readonly batteryFaultFrom?: Step;
  /** Lost contact at its last report (the offline device). */
  readonly lostContact?: boolean;
  /**
   * What the readings wandered around during the day, from each step on (`base` before the
   * first): a door left open, a freezer that failed. The readings cross the limits, so the
   * day's alarms and clearings follow from them. The day ends on `base`.
   */
  readonly setPoints?: readonly (readonly [from: Step, value: number])[];
};

interface DevicePlan {
  /**
   * Joined to the account's prefix to form the device id: 'A4:CF:12:9B:00' and '01' give
   * 'A4:CF:12:9B:00:01'. Suffixes must therefore differ within one account.
   */
  readonly suffix: string;
  /**
   * The two picked fields have no default in configsFor, so the type makes each plan supply them.
   */
  readonly configs: Partial<StoredConfigs> & Pick<StoredConfigs, 'devN' | 'sendPer'>;
  readonly sensors: readonly SensorPlan[];
  readonly offline?: boolean;
}

/**
 * Builds one table row from positional values. `extra` is spread last, so anything it names wins
 * over the arguments before it.
 */
const s = (
  altkan: string,
  ad: string,
  st: string,
  u: string,
  a: string,
  base: number,
  spread: number,
  extra: Partial<SensorPlan> = {},
): SensorPlan => ({ altkan, ad, st, u, a, base, spread, ...extra });

/** A set point: the readings wander around `value` from `step` on. */
const from = (step: Step, value: number): readonly [Step, number] => [step, value];

/** The demo account's devices: every sensor type letter, alarms, faults, offline, empty. */
const DEMO_DEVICES: readonly DevicePlan[] = [
  {
    suffix: '01',
    configs: { devN: 'Cold Storage Depot', sendPer: 5, alrmPer: 30, ofPer: 20, city: 'Izmir' },
    sensors: [
      s('1', 'Cold room / A', 'T', '8', '2', 5, 0.4, {
        setPoints: [from(30, 9.5), from(32, 5)],
      }),
      s('2', 'Humidity 50%', 'H', '80', '30', 52, 2, {
        setPoints: [from(85, 24), from(86, 52)],
      }),
      s('3', 'Freezer 2', 't', '-15', '-25', -12, 0.5, {
        setPoints: [from(0, -20), from(60, -12)],
      }),
      s('4', 'Loading bay', 'h', '85', '20', 60, 3, {
        setPoints: [from(70, 93), from(71, 60)],
      }),
      s('5', 'Door contact', 'D', '1', '0', 0, 0, { d: '0' }),
      s('6', 'Tank level', 'D', '1', '0', 1, 0, { d: '1' }),
    ],
  },
  {
    suffix: '02',
    configs: { devN: 'Power Room', sendPer: 10, alrmPer: 60, ofPer: 40, buzOnOff: false },
    sensors: [
      s('1', 'Mains L1', 'V', '250', '200', 230, 2, {
        setPoints: [from(20, 195), from(21, 230)],
      }),
      s('2', 'Mains L2', 'v', '250', '200', 190, 2, {
        setPoints: [from(0, 230), from(10, 190)],
        batteryFault: true,
        batteryFaultFrom: 50,
      }),
      s('3', 'Grid frequency', 'F', '50.5', '49.5', 50, 0.05, {
        setPoints: [from(45, 50.7), from(47, 50)],
      }),
      s('4', 'Generator freq', 'f', '52', '48', 50.1, 0.1),
      s('5', 'Ground line', 'G', '5', '0', 0.8, 0.1, { nonNegative: true }),
      s('6', 'Ground rack', 'g', '5', '0', 1.2, 0.1, { nonNegative: true }),
      s('7', 'Pump loop', 'A', '20', '4', 12, 0.5),
      s('8', 'Valve loop', 'a', '20', '4', 3.2, 0.2, {
        setPoints: [from(0, 12), from(80, 3.2)],
      }),
    ],
  },
  {
    suffix: '03',
    configs: { devN: 'Boiler House', sendPer: 15, alrmPer: 15, ofPer: 60, relayOnOff: true },
    sensors: [
      s('1', 'Boiler pressure', 'P', '110', '90', 101, 1, {
        setPoints: [from(55, 113), from(57, 101)],
      }),
      s('2', 'Line pressure', 'p', '110', '90', 100, 1, {
        batteryFault: true,
        batteryFaultFrom: 35,
      }),
      s('3', 'Methane sensor', 'M', '50', '0', 8, 1, { nonNegative: true }),
      s('4', 'Methane vent', 'm', '50', '0', 5, 1, { nonNegative: true }),
      s('5', 'CO level', 'C', '35', '0', 42, 1, {
        nonNegative: true,
        setPoints: [from(0, 20), from(40, 42)],
      }),
      s('6', 'CO garage', 'c', '35', '0', 9, 1, { nonNegative: true }),
      s('7', 'Noise hall', 'E', '85', '30', 62, 2, {
        setPoints: [from(75, 90), from(77, 62)],
      }),
      s('8', 'Noise yard', 'e', '85', '30', 55, 2, { volatile: true }),
      s('9', 'Relay output', 'd', '1', '0', 1, 0, { d: '1' }),
    ],
  },
  {
    suffix: '04',
    offline: true,
    configs: { devN: 'Remote Shelter', sendPer: 5, alrmPer: 30, ofPer: 15, city: 'Bursa' },
    sensors: [
      s('1', 'Shelter temp', 'T', '30', '5', 18, 0.5, { lostContact: true }),
      s('2', 'Shelter humidity', 'H', '90', '10', 45, 2),
    ],
  },
  {
    suffix: '05',
    configs: { devN: 'New Gateway', sendPer: 30, alrmPer: 0, ofPer: 0 },
    sensors: [],
  },
];

/**
 * Devices of the second account. The firm named here is the one seedCloud passes for that account,
 * so configsFor would arrive at the same value without it.
 */
const OTHER_DEVICES: readonly DevicePlan[] = [
  {
    suffix: '11',
    configs: { devN: 'Other Company Lab', sendPer: 5, alrmPer: 30, ofPer: 20, firm: 'Other Ltd' },
    sensors: [
      s('1', 'Lab temperature', 'T', '26', '18', 22, 0.3, {
        setPoints: [from(50, 27), from(52, 22)],
      }),
      s('2', 'Lab humidity', 'H', '60', '30', 45, 2),
    ],
  },
  {
    suffix: '12',
    configs: { devN: 'Other Warehouse', sendPer: 10, alrmPer: 30, ofPer: 40, firm: 'Other Ltd' },
    sensors: [s('1', 'Gate', 'D', '1', '0', 0, 0, { d: '0' })],
  },
];

/**
 * Defaults come first and the plan is spread over them, so a plan's zero or false also replaces a
 * default: New Gateway ends with `alrmPer` 0, not 30, and Cold Storage Depot with city Izmir, not
 * Istanbul.
 */
function configsFor(plan: DevicePlan, firm: string): StoredConfigs {
  return {
    softV: '2.4.1',
    T: 'ORV-8',
    firm,
    address: 'Ataturk Cd. 12',
    city: 'Istanbul',
    pcode: '34000',
    alrmPer: 30,
    ofPer: 20,
    alrmDelay: 5,
    buzOnOff: true,
    relayOnOff: false,
    loc: '41.0082,28.9784',
    sensorComErrNotif: false,
    ...plan.configs,
  };
}

/** What a sensor's readings wander around at a step of the seeded day. */
const setPointAt = (plan: SensorPlan, step: Step): number =>
  (plan.setPoints ?? []).reduce((value, [from, base]) => (from <= step ? base : value), plan.base);

/** The sensor as it was just before the seeded day: no fault yet, status from its reading. */
function sensorFrom(plan: SensorPlan): SimSensor {
  // The base is the set point of step 0, not the plan's final one: Freezer 2 starts at -20, inside
  // its limits of -25 and -15, and leaves them only when step 60 moves it to -12.
  const sensor: SimSensor = {
    altkan: plan.altkan,
    ad: plan.ad,
    st: plan.st,
    d: plan.d ?? '0',
    u: plan.u,
    a: plan.a,
    drm: 0,
    base: setPointAt(plan, 0),
    spread: plan.spread,
    batteryFault: false,
    ...(plan.volatile === true ? { volatile: true } : {}),
    ...(plan.nonNegative === true ? { nonNegative: true } : {}),
  };
  // formatValue needs a whole sensor, so the literal above holds '0' until the real text can be
  // worked out here.
  if (plan.d === undefined) sensor.d = formatValue(sensor, sensor.base);
  // Comes last because alarmBits is handed the sensor itself, which must already carry its
  // starting value and limits.
  sensor.drm = alarmBits(sensor);
  return sensor;
}

export interface SeedContext {
  readonly store: DeviceStore;
  readonly simulator: Simulator;
  readonly userPool: UserPool;
  readonly settings: CloudSettings;
  readonly now: () => number;
}

/**
 * Attribute values are strings throughout, which is why the verified flag is 'false' and not a
 * boolean.
 */
const demoAttributes = (firm: string, name: string, family: string): Record<string, string> => ({
  name,
  family_name: family,
  phone_number: '+905551112233',
  address: 'Ataturk Cd. 12, Istanbul',
  'custom:firma': firm,
  'custom:devid': 'ORV-8',
  phone_number_verified: 'false',
});

/** Creates an account and its devices with a day of history and a set of past events. */
export function seedAccount(
  context: SeedContext,
  account: { email: string; password: string; firm: string; name: string; familyName: string },
  plans: readonly DevicePlan[],
  devicePrefix: string,
): string {
  // The user comes first because the sub returned here owns the account and device rows written
  // below.
  const sub = context.userPool.adminCreateUser({
    email: account.email,
    password: account.password,
    attributes: demoAttributes(account.firm, account.name, account.familyName),
    confirmed: true,
    enabled: true,
    emailVerified: true,
  });
  // Read once, so the histories of all the account's devices are laid out against the same
  // instant.
  const now = context.now();
  // The account row, the devices and their replayed day go in as one unit, so an error in a later
  // device does not leave the earlier ones behind.
  context.store.transaction(() => {
    context.store.createAccount(sub, account.email, account.firm);
    for (const plan of plans) {
      const device: DeviceState = {
        deviceId: `${devicePrefix}:${plan.suffix}`,
        ownerSub: sub,
        configs: configsFor(plan, account.firm),
        sensors: plan.sensors.map(sensorFrom),
        ar: '',
        lastReportMs: now - SEEDED_HISTORY_MS,
        reporting: plan.offline !== true,
        online: true,
      };
      // An offline device stops six hours ago: its day runs for 18 hours, steps 0 to 72, which
      // makes 73 reports.
      const lastSeen = plan.offline === true ? now - 6 * 60 * MINUTE_MS : now;
      // every event of the day follows from the simulated readings: limits crossed and
      // returned to, faults as they appear, the offline device falling silent
      for (let step = 0, t = now - SEEDED_HISTORY_MS; t <= lastSeen; step += 1) {
        // Sensors were mapped from the plan in order, so the index pairs each with its row.
        // Reordering device.sensors during the replay would give sensors the wrong set points.
        device.sensors.forEach((sensor, index) => {
          const planned = plan.sensors[index];
          if (!planned) return;
          // setPointAt keeps the last entry whose step has been reached, so the entries must be in
          // ascending order. Cold room / A sits at 5 up to step 29, at 9.5 for steps 30 and 31,
          // and at 5 again from step 32.
          sensor.base = setPointAt(planned, step);
          // The loop sets the fault but does not clear it, so it lasts to the end of the day.
          // Mains L2 has it from step 50 on.
          if (planned.batteryFault === true && step >= (planned.batteryFaultFrom ?? 0)) {
            sensor.batteryFault = true;
          }
        });
        const next = t + SEEDED_STEP_MS;
        // Non-empty only for the last report, when another step would pass lastSeen. For Remote
        // Shelter that is step 72, and the list is ['1'].
        const lostContact =
          next > lastSeen
            ? plan.sensors.filter((p) => p.lostContact === true).map((p) => p.altkan)
            : [];
        context.simulator.report(device, t, false, lostContact);
        t = next;
      }
      // The saved device goes on from the plan's own base, whatever set point the replay reached
      // last.
      device.sensors.forEach((sensor, index) => {
        sensor.base = plan.sensors[index]?.base ?? sensor.base;
      });
      // Walks the silent hours minute by minute, so that going offline is noticed close to when it
      // falls due and not at the time of seeding. A device that is not offline starts at now and
      // takes a single pass.
      for (let t = lastSeen; t <= now && device.online; t += MINUTE_MS) {
        context.simulator.updateOnline(device, t);
      }
      context.simulator.updateOnline(device, now);
      context.store.saveDevice(device);
    }
  });
  return sub;
}

/** Seeds the demo account, the other account and the two accounts that cannot sign in. */
export function seedCloud(context: SeedContext): void {
  // Must not await anything: buildCloud calls this inside a better-sqlite3 transaction, which
  // cannot span asynchronous work.
  const { settings } = context;
  seedAccount(
    context,
    {
      email: settings.demoEmail,
      password: settings.demoPassword,
      firm: 'Orvane Demo',
      name: 'Deniz',
      familyName: 'Demir',
    },
    DEMO_DEVICES,
    'A4:CF:12:9B:00',
  );
  seedAccount(
    context,
    {
      email: settings.otherEmail,
      password: settings.otherPassword,
      firm: 'Other Ltd',
      name: 'Ozan',
      familyName: 'Other',
    },
    OTHER_DEVICES,
    'B8:27:EB:00:10',
  );
  // These users get no account row and no devices, since seedAccount is not involved. The first is
  // enabled but unconfirmed, the second confirmed but disabled.
  for (const [email, enabled, confirmed] of [
    [UNCONFIRMED_EMAIL, true, false],
    [DISABLED_EMAIL, false, true],
  ] as const) {
    // The password is the demo one, so a sign-in with it is turned down for the state of the
    // account, not for a wrong password.
    context.userPool.adminCreateUser({
      email,
      password: settings.demoPassword,
      attributes: demoAttributes('Orvane Demo', 'Test', 'User'),
      confirmed,
      enabled,
      emailVerified: confirmed,
    });
  }
}

/** A fresh account seeded like the demo one, for tests that must not share state. */
export function seedTestAccount(context: SeedContext): { email: string; password: string } {
  // Four random bytes give eight hex digits, used for both the address and the device ids so that
  // the two can be matched by eye.
  const id = randomBytes(4).toString('hex');
  const email = `test-${id}@orvane.example`;
  const password = context.settings.demoPassword;
  // An id of 1a2b3c4d gives the prefix 02:1A:2B:3C:4D and a first device 02:1A:2B:3C:4D:01. The
  // leading 02 keeps these ids apart from those of the two seeded accounts.
  const prefix =
    `02:${id.slice(0, 2)}:${id.slice(2, 4)}:${id.slice(4, 6)}:${id.slice(6, 8)}`.toUpperCase();
  seedAccount(
    context,
    { email, password, firm: 'Orvane Demo', name: 'Deniz', familyName: 'Demir' },
    DEMO_DEVICES,
    prefix,
  );
  return { email, password };
}
