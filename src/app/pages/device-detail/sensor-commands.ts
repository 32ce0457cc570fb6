import type { DeviceCommand } from '../../../contract/device-info';
import type { CommandAnswer } from '../../data/commands';

/** The sensor form as the user left it, all text. */
export interface SensorForm {
  readonly sensName: string;
  readonly sensUpperLimit: string;
  readonly sensLowerLimit: string;
}

/** The name and limits the page was opened with: what counts as changed. */
export interface SensorReference {
  readonly sensAd: string;
  readonly sensUp: string;
  readonly sensLow: string;
}

/** Which change a command carries; it decides how the reply is judged. */
export type CommandKind = 'upper' | 'lower' | 'name';

export interface PreparedCommand {
  readonly kind: CommandKind;
  readonly message: DeviceCommand;
}

/**
 * One "devcmd" per changed item, in the order upper limit, lower limit, name. Texts are
 * compared as they are, so 20 retyped as 20.0 is a change. A rename repeats the upper limit;
 * every command carries the current name.
 */
export function sensorCommands(
  form: SensorForm,
  reference: SensorReference,
  target: { readonly deviceId: string; readonly sensId: string },
  sentAt: () => string,
): readonly PreparedCommand[] {
  const command = (kind: CommandKind, dp: 'u' | 'a', d: string): PreparedCommand => ({
    kind,
    message: {
      msgtype: 'devcmd',
      cid: target.deviceId,
      z: sentAt(),
      altkan: target.sensId,
      ad: form.sensName,
      dp,
      d,
    },
  });
  const commands: PreparedCommand[] = [];
  if (form.sensUpperLimit !== reference.sensUp) {
    commands.push(command('upper', 'u', form.sensUpperLimit));
  }
  if (form.sensLowerLimit !== reference.sensLow) {
    commands.push(command('lower', 'a', form.sensLowerLimit));
  }
  if (form.sensName !== reference.sensAd) {
    commands.push(command('name', 'u', form.sensUpperLimit));
  }
  return commands;
}

/** Whether an answer confirms the command: any for a lower limit, one with a body otherwise. */
export const commandConfirmed = (kind: CommandKind, answer: CommandAnswer): boolean =>
  kind === 'lower' || answer.hasBody;
