/** A "getdevs" sensor entry as the service sends it: a temperature, normal, with what the case sets. */
export const sensorEntry = (fields: Record<string, unknown> = {}) => ({
  altkan: '1',
  ad: 'Cold room / A',
  st: 'T',
  d: '5.2',
  u: '8',
  a: '2',
  drm: '0',
  ...fields,
});

/** A "getdevs" device record as the service sends it: online, one sensor entry. */
export const deviceRecord = (fields: Record<string, unknown> = {}) => ({
  deviceId: 'A4:CF:12:9B:00:01',
  onlineOffline: '1',
  devConfigs: { devN: 'Cold Storage Depot', sensNo: 6, softV: '2.1' },
  payload: { ar: '5', sensorveri: [sensorEntry()] },
  ...fields,
});
