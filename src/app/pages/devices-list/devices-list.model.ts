import type { DeviceCard } from '../../data/device-card';

/**
 * The cards the list shows, in reply order. Records without a device id cannot be opened or
 * told apart, so they are left out.
 */
export const listedCards = (cards: readonly DeviceCard[]): readonly DeviceCard[] =>
  cards.filter((card) => card.deviceId !== '');

/** Name, MAC address, sending time and every sensor name, joined by the search. */
export const deviceSearchParts = (card: DeviceCard): readonly string[] => [
  card.name,
  card.deviceId,
  card.sendingTime,
  ...card.sensors.map((sensor) => sensor.name),
];
