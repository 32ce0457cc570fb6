/*
 * Starts the local cloud as a process: settings are loaded, the cloud is built, the simulator
 * starts and then the server listens. A signal closes the cloud before exiting, a failure during
 * the start exits with code 1, and stray errors are logged while the process goes on.
 */
import { DatabaseRefusedError } from './db';
import { buildCloud } from './server';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const cloud = await buildCloud(settings);
  cloud.simulator.start(settings.simulatorTickMs);
  await cloud.app.listen({ port: settings.port, host: settings.host });
  const lines = [
    `Orvane local cloud on ${settings.publicOrigin} (database ${settings.dbPath}${cloud.seeded ? ', newly seeded' : ''})`,
    `Demo account: ${settings.demoEmail} / ${settings.demoPassword}`,
    `Second account: ${settings.otherEmail}`,
    settings.testHooks ? 'Test hooks are on (/__test).' : 'Test hooks are off.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = (): void => {
    void cloud.close().finally(() => process.exit(0));
  };
  // Registered once, so a second SIGINT meets Node's default and ends a close that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

process.on('uncaughtException', (error) => {
  console.error('uncaught error (the cloud keeps running)', error);
});
process.on('unhandledRejection', (error) => {
  console.error('unhandled rejection (the cloud keeps running)', error);
});

main().catch((error: unknown) => {
  if (error instanceof DatabaseRefusedError) console.error(error.message);
  else console.error('the local cloud could not start', error);
  process.exit(1);
});
