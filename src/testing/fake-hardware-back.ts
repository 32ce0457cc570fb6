import type { HardwareBack } from '../app/native/hardware-back';

/** A phone's back button for unit tests: counts what the app asked of it. */
export class FakeHardwareBack implements HardwareBack {
  listens = 0;
  exits = 0;
  /** Set to make `listen` fail, as it does where the plugin is missing. */
  listenFailure: Error | undefined;

  listen(): Promise<void> {
    this.listens++;
    return this.listenFailure === undefined
      ? Promise.resolve()
      : Promise.reject(this.listenFailure);
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
}
