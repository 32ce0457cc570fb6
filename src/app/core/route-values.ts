/**
 * Sensor values carried as route segments. The router drops everything after an empty
 * segment and browsers fold "." and ".." away, so such values travel behind a "~" mark;
 * a value that itself starts with "~" gets one too, so every value comes back as it was.
 */
const MARK = '~';

export const toRouteValue = (value: string): string =>
  value === '' || value === '.' || value === '..' || value.startsWith(MARK) ? MARK + value : value;

export const fromRouteValue = (segment: string): string =>
  segment.startsWith(MARK) ? segment.slice(MARK.length) : segment;
