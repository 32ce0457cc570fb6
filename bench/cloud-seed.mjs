// Seeds the benchmark account (50 devices x 8 sensors) into a fresh local-cloud database.
// Run with tsx, which loads the cloud's TypeScript sources: npx tsx bench/cloud-seed.mjs <db>
import { buildCloud } from '../local-cloud/src/server.ts';
import { loadSettings } from '../local-cloud/src/settings.ts';
import { seedAccount } from '../local-cloud/src/seed.ts';

/**
 * cloud.mjs repeats these three values as literals for its sign-in, so a change here has to be
 * made there as well.
 */
export const BENCH_EMAIL = 'bench@orvane.example';
export const BENCH_PASSWORD = 'Bench-Pass1';
export const BENCH_DEVICES = 50;

/**
 * Position sets the channel number: 'T' becomes channel 1 and 'E' channel 8.
 */
const sensorTypes = ['T', 'H', 'V', 'F', 'A', 'P', 'C', 'E'];

async function main() {
  const dbPath = process.argv[2];
  if (!dbPath) throw new Error('usage: cloud-seed.mjs <database file>');
  const settings = loadSettings({ dbPath, logLevel: 'silent', simulatorTickMs: 0 });
  const cloud = await buildCloud(settings);
  // The suffix is two uppercase hex digits counted from 0x20: index 0 gives "20", index 49 gives
  // "51". It stays at two digits up to 224 devices.
  const plans = Array.from({ length: BENCH_DEVICES }, (_, index) => ({
    suffix: (0x20 + index).toString(16).toUpperCase().padStart(2, '0'),
    configs: { devN: `Bench device ${String(index + 1)}`, sendPer: 5 },
    sensors: sensorTypes.map((st, channel) => ({
      altkan: String(channel + 1),
      ad: `Sensor ${String(channel + 1)}`,
      st,
      u: '100',
      a: '0',
      base: 50,
      spread: 1,
    })),
  }));
  seedAccount(
    { ...cloud, settings, now: Date.now },
    {
      email: BENCH_EMAIL,
      password: BENCH_PASSWORD,
      firm: 'Bench',
      name: 'Bench',
      familyName: 'Run',
    },
    plans,
    'C0:FF:EE:00:00',
  );
  // Closed before the result is printed, so the JSON line appears only once seeding and closing
  // have both succeeded.
  await cloud.close();
  process.stdout.write(JSON.stringify({ email: BENCH_EMAIL, devices: BENCH_DEVICES }) + '\n');
}

// The non-zero exit code is what `startCloud` checks before it goes on to start the server on this
// database.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
