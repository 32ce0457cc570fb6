import { fromRouteValue, toRouteValue } from './core/route-values';

/**
 * Where every page lives, in one table. `path` is the segment as its route table declares it;
 * `url` is what navigation, links and back buttons use. Pages that carry values in their route
 * have a `link` builder instead, which encodes each value with the route value rule; the page
 * reads them back through inputs named as the parameters, with `fromRouteParameter`.
 */

const TABS_URL = '/app/tabs';

/** The home tab: where a sign-in, a remembered sign-in and the first menu entry lead. */
export const HOME_PATH = `${TABS_URL}/mainpage`;

const page = <Path extends string>(path: Path) => ({ path, url: `/${path}` as const });

const tab = <Path extends string>(path: Path) => ({
  path,
  url: `${TABS_URL}/${path}` as const,
});

/** Commands for the router: the route's own segments, then each value encoded as one segment. */
const withValues = (url: string, values: readonly string[]): string[] => [
  url,
  ...values.map(toRouteValue),
];

/** A sensor as its edit page is opened with: the values the form starts from and compares to. */
export interface SensorEditTarget {
  readonly deviceId: string;
  readonly sensId: string;
  readonly sensAd: string;
  readonly sensUp: string;
  readonly sensLow: string;
}

const home = { path: 'mainpage', url: HOME_PATH } as const;
const devices = tab('devices');

export const appPaths = {
  tutorial: page('tutorial'),
  welcome: page('welcome'),
  login: page('login'),
  signup: page('signup'),
  signUpConfirm: page('SignUpConfirm'),
  forgotPassword: page('forgotPassword'),
  forgotPasswordVerify: page('forgotPasswordVerify'),
  about: page('about'),
  usermanual: page('usermanual'),
  privacyPolicy: page('privacypolicy'),
  support: page('support'),
  account: page('account'),
  /** The alarm list: the notifications this account received on this phone. */
  alarms: page('alarms'),
  deviceSettings: page('deviceSettings'),
  deviceIDList: page('deviceIDList'),
  /** The signed-in shell; its tabs sit below `tabs`. */
  app: { path: 'app', tabsPath: 'tabs' },
  home,
  devices,
  history: tab('history'),
  /** A sensor's graph, opened from home. */
  sensorGraph: {
    path: 'mainDevsView/:deviceId/:sensId',
    link: (deviceId: string, sensId: string): string[] =>
      withValues(`${home.url}/mainDevsView`, [deviceId, sensId]),
  },
  /** A device's settings, opened from the devices tab. */
  deviceEdit: {
    path: 'deviceEdit/:deviceId',
    link: (deviceId: string): string[] => withValues(`${devices.url}/deviceEdit`, [deviceId]),
  },
  /** A sensor's name and limits, opened from the devices tab with the values the list shows. */
  sensorEdit: {
    path: 'device-details/:deviceId/:sensId/:sensAd/:sensUp/:sensLow',
    link: (sensor: SensorEditTarget): string[] =>
      withValues(`${devices.url}/device-details`, [
        sensor.deviceId,
        sensor.sensId,
        sensor.sensAd,
        sensor.sensUp,
        sensor.sensLow,
      ]),
  },
} as const;

/** A path without its query or fragment. */
export const pathOf = (url: string): string => url.split(/[?#]/)[0] ?? '';

/**
 * Where a back button leads when no page lies behind it: home while the side menu is on (the
 * signed-in pages), the welcome page while it is off (the signed-out ones).
 */
export const backFallback = (menuEnabled: boolean): string =>
  menuEnabled ? HOME_PATH : appPaths.welcome.url;

/**
 * The transform of an input bound to a route parameter: the value as it was before `link`
 * encoded it. A route without the parameter (the same page opened bare) binds nothing, read as
 * empty.
 */
export const fromRouteParameter = (segment: string | undefined): string =>
  fromRouteValue(segment ?? '');
