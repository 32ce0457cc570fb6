/*
 * Checks which device commands a sensor form produces and which replies confirm them. The first
 * block lays a few changed fields over a form that equals the reference and compares the resulting
 * commands in order, then checks one whole message. The second block passes reply bodies through
 * `answerOf` and asks for a verdict per command kind.
 */
import { answerOf } from '../../data/commands';
import { commandConfirmed, type SensorForm, sensorCommands } from './sensor-commands';

describe('sensor change checks', () => {
  const reference = { sensAd: 'Cold room', sensUp: '8', sensLow: '2' };
  const target = { deviceId: 'aa:bb:cc:dd:ee:01', sensId: '1' };
  const z = '2020-11-03T09:15:00.000Z';
  // Reduces each command to kind, dp, d and ad, the parts the cases vary; cid, altkan and z are
  // left to the whole-message test below. An empty `form` leaves all three fields equal to
  // `reference`, so no command results.
  const commandsFor = (form: Partial<SensorForm>) =>
    sensorCommands(
      { sensName: 'Cold room', sensUpperLimit: '8', sensLowerLimit: '2', ...form },
      reference,
      target,
      () => z,
    ).map(({ kind, message }) => [kind, message.dp, message.d, message.ad]);

  it.each([
    ['nothing changed', {}, []],
    ['only the lower limit', { sensLowerLimit: '1' }, [['lower', 'a', '1', 'Cold room']]],
    ['only the upper limit', { sensUpperLimit: '9' }, [['upper', 'u', '9', 'Cold room']]],
    // A rename repeats the unchanged upper limit and carries the new name.
    ['only the name', { sensName: 'Freezer' }, [['name', 'u', '8', 'Freezer']]],
    ['20 retyped as 20.0', { sensUpperLimit: '8.0' }, [['upper', 'u', '8.0', 'Cold room']]],
    [
      'a decimal comma, sent as typed',
      { sensLowerLimit: '1,5' },
      [['lower', 'a', '1,5', 'Cold room']],
    ],
    [
      'name and both limits, in the order upper, lower, name',
      { sensName: 'Freezer', sensUpperLimit: '9', sensLowerLimit: 'x' },
      [
        ['upper', 'u', '9', 'Freezer'],
        ['lower', 'a', 'x', 'Freezer'],
        ['name', 'u', '9', 'Freezer'],
      ],
    ],
  ])('%s', (_case, form, expected) => {
    expect(commandsFor(form)).toEqual(expected);
  });

  it('builds whole devcmd messages for the device and channel', () => {
    const [command] = sensorCommands(
      { sensName: 'Cold room', sensUpperLimit: '9', sensLowerLimit: '2' },
      reference,
      target,
      () => z,
    );
    expect(command?.message).toEqual({
      msgtype: 'devcmd',
      cid: 'aa:bb:cc:dd:ee:01',
      z,
      altkan: '1',
      ad: 'Cold room',
      dp: 'u',
      d: '9',
    });
  });
});

// The lower limit is confirmed whatever the body. For the other two kinds `hasBody` decides: '',
// null, false and 0 do not count as a body, while an empty object or array does.
describe('save outcome per reply body', () => {
  it.each([
    ['', false, true],
    [null, false, true],
    [false, false, true],
    [0, false, true],
    [{}, true, true],
    [[], true, true],
    ['ok', true, true],
    [1, true, true],
    [true, true, true],
  ])('body %j: upper limit and rename confirmed %s, lower limit %s', (body, upper, lower) => {
    expect(commandConfirmed('upper', answerOf(body))).toBe(upper);
    expect(commandConfirmed('name', answerOf(body))).toBe(upper);
    expect(commandConfirmed('lower', answerOf(body))).toBe(lower);
  });
});
