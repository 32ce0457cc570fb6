/**
 * Device records of the DeviceInfo service, crafted for the attention summary and data ages, and
 * the route that answers the app's request for the account's records.
 */
import type { Page, Route } from '@playwright/test';

const MINUTE = 60_000;

/** The DeviceInfo service's message endpoint. */
const DEVICE_INFO = /\/prod\/?$/;

/** Whether the request asks for the account's device records (not a single device's). */
const asksForDeviceList = (route: Route): boolean => {
  if (route.request().method() !== 'POST') return false;
  const body = route.request().postDataJSON() as { msgtype?: string; devId?: unknown } | null;
  return body?.msgtype === 'getdevs' && body.devId === undefined;
};

/** Answers every request for the device records with `answer`; the rest go to the local cloud. */
export async function answerDeviceRecords(
  page: Page,
  answer: (route: Route) => Promise<void>,
): Promise<void> {
  await page.unroute(DEVICE_INFO);
  await page.route(DEVICE_INFO, async (route) => {
    if (asksForDeviceList(route)) await answer(route);
    else await route.continue();
  });
}

/** Answers with the cloud's own headers (its CORS answer among them) and a crafted body. */
export const fulfilWith = async (route: Route, json: unknown, status = 200): Promise<void> => {
  const response = await route.fetch();
  await route.fulfill({ response, status, json });
};

/** "YYYY-MM-DD HH:MM" in UTC, the zone the local cloud writes zone-less times in. */
export const localForm = (time: number): string =>
  new Date(time).toISOString().slice(0, 16).replace('T', ' ');

export const sensor = (altkan: string, ad: string, drm: string) => ({
  altkan,
  ad,
  st: 'T',
  d: '4.5',
  u: '8',
  a: '2',
  drm,
});

/** Three devices: one with an alarm and a fault, one late, one offline. */
export const craftedDevices = (now: number, hotSensorName = 'Depot hot') => [
  {
    deviceId: 'AA:00:00:00:00:01',
    onlineOffline: '1',
    devConfigs: { devN: 'Crafted Depot', sensNo: 3, softV: '2.1', ofPer: 20, sendPer: 5 },
    payload: {
      ar: new Date(now - 3 * MINUTE).toISOString(),
      sensorveri: [
        sensor('1', 'Depot normal', '0'),
        sensor('2', hotSensorName, '2'),
        sensor('3', 'Depot battery', '4'),
      ],
    },
  },
  {
    deviceId: 'AA:00:00:00:00:02',
    onlineOffline: '1',
    devConfigs: { devN: 'Crafted Boiler', sensNo: 1, softV: '2.1', ofPer: 0, sendPer: 5 },
    payload: {
      ar: localForm(now - 2 * 60 * MINUTE),
      sensorveri: [sensor('1', 'Boiler water', '0')],
    },
  },
  {
    deviceId: 'AA:00:00:00:00:03',
    onlineOffline: '0',
    devConfigs: { devN: 'Crafted Shelter', sensNo: 1, softV: '2.1', ofPer: 15, sendPer: 5 },
    payload: { ar: '5', sensorveri: [sensor('1', 'Shelter temp', '0')] },
  },
];
