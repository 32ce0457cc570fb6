import { randomBytes } from 'node:crypto';
import type { DeviceStore } from './device-info/store';
import type { DeviceState, SimSensor, StoredConfigs } from './device-info/model';
import { BATTERY_FAULT, COMMUNICATION_FAULT, LOWER_ALARM, UPPER_ALARM } from './device-info/model';
import type { CloudSettings } from './settings';
import { alarmBits, formatValue, type Simulator } from './simulator';
import type { UserPool } from './user-pool.types';

const MINUTE_MS = 60 * 1000;
const SEEDED_HISTORY_MS = 24 * 60 * MINUTE_MS;
const SEEDED_STEP_MS = 15 * MINUTE_MS;

export const UNCONFIRMED_EMAIL = 'unconfirmed@orvane.example';
export const DISABLED_EMAIL = 'disabled@orvane.example';

type SensorPlan = Omit<SimSensor, 'd' | 'drm' | 'batteryFault'> & {
  readonly d?: string;
  readonly batteryFault?: boolean;
  /** Lost contact at its last report (the offline device). */
  readonly lostContact?: boolean;
};

interface DevicePlan {
  readonly suffix: string;
  readonly configs: Partial<StoredConfigs> & Pick<StoredConfigs, 'devN' | 'sendPer'>;
  readonly sensors: readonly SensorPlan[];
  readonly offline?: boolean;
}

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

/** The demo account's devices: every sensor type letter, alarms, faults, offline, empty. */
const DEMO_DEVICES: readonly DevicePlan[] = [
  {
    suffix: '01',
    configs: { devN: 'Cold Storage Depot', sendPer: 5, alrmPer: 30, ofPer: 20, city: 'Izmir' },
    sensors: [
      s('1', 'Cold room / A', 'T', '8', '2', 5, 0.4),
      s('2', 'Humidity 50%', 'H', '80', '30', 52, 2),
      s('3', 'Freezer 2', 't', '-15', '-25', -12, 0.5),
      s('4', 'Loading bay', 'h', '85', '20', 60, 3),
      s('5', 'Door contact', 'D', '1', '0', 0, 0, { d: '0' }),
      s('6', 'Tank level', 'D', '1', '0', 1, 0, { d: '1' }),
    ],
  },
  {
    suffix: '02',
    configs: { devN: 'Power Room', sendPer: 10, alrmPer: 60, ofPer: 40, buzOnOff: false },
    sensors: [
      s('1', 'Mains L1', 'V', '250', '200', 230, 2),
      s('2', 'Mains L2', 'v', '250', '200', 190, 2, { batteryFault: true }),
      s('3', 'Grid frequency', 'F', '50.5', '49.5', 50, 0.05),
      s('4', 'Generator freq', 'f', '52', '48', 50.1, 0.1),
      s('5', 'Ground line', 'G', '5', '0', 0.8, 0.1, { nonNegative: true }),
      s('6', 'Ground rack', 'g', '5', '0', 1.2, 0.1, { nonNegative: true }),
      s('7', 'Pump loop', 'A', '20', '4', 12, 0.5),
      s('8', 'Valve loop', 'a', '20', '4', 3.2, 0.2),
    ],
  },
  {
    suffix: '03',
    configs: { devN: 'Boiler House', sendPer: 15, alrmPer: 15, ofPer: 60, relayOnOff: true },
    sensors: [
      s('1', 'Boiler pressure', 'P', '110', '90', 101, 1),
      s('2', 'Line pressure', 'p', '110', '90', 100, 1, { batteryFault: true }),
      s('3', 'Methane sensor', 'M', '50', '0', 8, 1, { nonNegative: true }),
      s('4', 'Methane vent', 'm', '50', '0', 5, 1, { nonNegative: true }),
      s('5', 'CO level', 'C', '35', '0', 42, 1, { nonNegative: true }),
      s('6', 'CO garage', 'c', '35', '0', 9, 1, { nonNegative: true }),
      s('7', 'Noise hall', 'E', '85', '30', 62, 2),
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

const OTHER_DEVICES: readonly DevicePlan[] = [
  {
    suffix: '11',
    configs: { devN: 'Other Company Lab', sendPer: 5, alrmPer: 30, ofPer: 20, firm: 'Other Ltd' },
    sensors: [
      s('1', 'Lab temperature', 'T', '26', '18', 22, 0.3),
      s('2', 'Lab humidity', 'H', '60', '30', 45, 2),
    ],
  },
  {
    suffix: '12',
    configs: { devN: 'Other Warehouse', sendPer: 10, alrmPer: 30, ofPer: 40, firm: 'Other Ltd' },
    sensors: [s('1', 'Gate', 'D', '1', '0', 0, 0, { d: '0' })],
  },
];

/** Status conditions mixed into the past day so the event list has something to show. */
const SEEDED_EVENT_CONDITIONS = [
  UPPER_ALARM,
  0,
  LOWER_ALARM,
  0,
  COMMUNICATION_FAULT,
  UPPER_ALARM,
  0,
  BATTERY_FAULT,
];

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

function sensorFrom(plan: SensorPlan): SimSensor {
  const sensor: SimSensor = {
    altkan: plan.altkan,
    ad: plan.ad,
    st: plan.st,
    d: plan.d ?? '0',
    u: plan.u,
    a: plan.a,
    drm: 0,
    base: plan.base,
    spread: plan.spread,
    batteryFault: plan.batteryFault ?? false,
    ...(plan.volatile === true ? { volatile: true } : {}),
    ...(plan.nonNegative === true ? { nonNegative: true } : {}),
  };
  if (plan.d === undefined) sensor.d = formatValue(sensor, plan.base);
  sensor.drm = alarmBits(sensor) | (sensor.batteryFault ? BATTERY_FAULT : 0);
  return sensor;
}

export interface SeedContext {
  readonly store: DeviceStore;
  readonly simulator: Simulator;
  readonly userPool: UserPool;
  readonly settings: CloudSettings;
  readonly now: () => number;
}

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
  const sub = context.userPool.adminCreateUser({
    email: account.email,
    password: account.password,
    attributes: demoAttributes(account.firm, account.name, account.familyName),
    confirmed: true,
    enabled: true,
    emailVerified: true,
  });
  const now = context.now();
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
      const lastSeen = plan.offline === true ? now - 6 * 60 * MINUTE_MS : now;
      let step = 0;
      for (let t = now - SEEDED_HISTORY_MS; t <= lastSeen; t += SEEDED_STEP_MS) {
        context.simulator.report(device, t, false);
        step += 1;
        if (step % 12 === 0 && device.sensors.length > 0) {
          const condition =
            SEEDED_EVENT_CONDITIONS[(step / 12) % SEEDED_EVENT_CONDITIONS.length] ?? 0;
          const sensor = device.sensors[(step / 12) % device.sensors.length];
          if (sensor) {
            // alarms of the past day were notified, other conditions were not
            const notified = condition === UPPER_ALARM || condition === LOWER_ALARM;
            context.simulator.createEvent(device, sensor, condition, t, false, notified);
          }
        }
      }
      // end on the states the seed promises (values at their base, planned faults), whatever the walk did
      for (const sensor of device.sensors) {
        const planned = plan.sensors.find((p) => p.altkan === sensor.altkan);
        if (planned?.d === undefined) sensor.d = formatValue(sensor, sensor.base);
        sensor.drm =
          alarmBits(sensor) |
          (sensor.batteryFault ? BATTERY_FAULT : 0) |
          (planned?.lostContact === true ? COMMUNICATION_FAULT : 0);
      }
      context.simulator.updateOnline(device, now);
      context.store.saveDevice(device);
    }
  });
  return sub;
}

/** Seeds the demo account, the other account and the two accounts that cannot sign in. */
export function seedCloud(context: SeedContext): void {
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
  for (const [email, enabled, confirmed] of [
    [UNCONFIRMED_EMAIL, true, false],
    [DISABLED_EMAIL, false, true],
  ] as const) {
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
  const id = randomBytes(4).toString('hex');
  const email = `test-${id}@orvane.example`;
  const password = context.settings.demoPassword;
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
