// Benchmark data, generated in code so every run measures the same screens.

export const HOME_DEVICES = 200;
export const SENSORS_PER_DEVICE = 8;
export const EVENT_COUNT = 10_000;
export const HISTORY_RECORDS = 2_000;

const sensorTypes = ['T', 'H', 'V', 'F', 'A', 'P', 'C', 'E'];

/** MAC address of bench device `index` (0-based). */
export const benchMac = (index) => {
  const hex = index.toString(16).toUpperCase().padStart(4, '0');
  return `C0:FF:EE:01:${hex.slice(0, 2)}:${hex.slice(2)}`;
};

export const deviceName = (index) => `Bench device ${String(index + 1)}`;

/** The `regdevices` list of the account request. */
export function registeredDevices(count = HOME_DEVICES) {
  return Array.from({ length: count }, (_, index) => ({ deviceid: benchMac(index) }));
}

function sensor(deviceIndex, channel) {
  const st = sensorTypes[channel % sensorTypes.length];
  // a few alarms and faults so the status labels are drawn too
  const drm = (deviceIndex + channel) % 17 === 0 ? 2 : (deviceIndex + channel) % 23 === 0 ? 8 : 0;
  return {
    altkan: String(channel + 1),
    ad: `Sensor ${String(channel + 1)}`,
    st,
    d: (20 + ((deviceIndex * 7 + channel * 3) % 50) / 2).toFixed(1),
    u: '100',
    a: '0',
    drm: String(drm),
  };
}

/** Reply of the list form of "getdevs": every device online except each tenth. */
export function deviceRecords(count = HOME_DEVICES) {
  return Array.from({ length: count }, (_, index) => ({
    deviceId: benchMac(index),
    onlineOffline: index % 10 === 9 ? '0' : '1',
    devConfigs: {
      devN: deviceName(index),
      sensNo: SENSORS_PER_DEVICE,
      softV: '2.4.1',
      T: 'ORV-8',
      firm: 'Bench',
      address: 'Ataturk Cd. 12',
      city: 'Istanbul',
      pcode: '34000',
      sendPer: 5,
      alrmPer: 30,
      ofPer: 20,
      alrmDelay: 5,
      buzOnOff: true,
      relayOnOff: false,
    },
    payload: {
      ar: '2026-12-23 10:15:00',
      sensorveri: Array.from({ length: SENSORS_PER_DEVICE }, (_, channel) =>
        sensor(index, channel),
      ),
    },
  }));
}

export function userCheckReply(count = HOME_DEVICES) {
  return {
    userId: 'bench-user',
    configs: { regdevices: registeredDevices(count), notifSettings: { push: false } },
    firm: 'Bench',
  };
}

const eventKinds = ['Upper Alarm', 'Lower Alarm', 'Communication Fault', 'Battery Fault', 'Normal'];

/** The events of one device; `EVENT_COUNT` spread evenly over the home devices. */
export function eventsOf(deviceIndex, perDevice = EVENT_COUNT / HOME_DEVICES) {
  return Array.from({ length: perDevice }, (_, n) => {
    const channel = n % SENSORS_PER_DEVICE;
    const minute = String(n % 60).padStart(2, '0');
    const hour = String(Math.floor(n / 60) % 24).padStart(2, '0');
    return {
      event_descript: `${eventKinds[n % eventKinds.length]} ${String(n + 1)}`,
      event_time_readable: `2026-12-22 ${hour}:${minute}:00`,
      device_name: deviceName(deviceIndex),
      device_id: benchMac(deviceIndex),
      notif_sent: n % 2 === 0 ? 'true' : 'false',
      sensor_adres: String(channel + 1),
      sensor_name: `Sensor ${String(channel + 1)}`,
      ust_limit: '100',
      alt_limit: '0',
    };
  });
}

/** History of one channel: `HISTORY_RECORDS` readings a minute apart, one entry each. */
export function historyOf(deviceIndex, channel, count = HISTORY_RECORDS) {
  const start = Date.UTC(2026, 11, 21, 0, 0, 0);
  return {
    Items: Array.from({ length: count }, (_, n) => ({
      payload: {
        z: new Date(start + n * 60_000).toISOString(),
        sensorveri: [
          {
            ...sensor(deviceIndex, channel),
            d: (50 + 20 * Math.sin(n / 50)).toFixed(2),
          },
        ],
      },
    })),
  };
}

/** Device index of a bench MAC address, or -1. */
export function indexOfMac(mac) {
  const match = /^C0:FF:EE:01:([0-9A-F]{2}):([0-9A-F]{2})$/.exec(mac);
  return match ? parseInt(match[1] + match[2], 16) : -1;
}
