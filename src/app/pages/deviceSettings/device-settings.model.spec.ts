/*
 * Runs a device reply through the data layer's reader into the settings form, then turns the form
 * into the two update messages of a save. The form is passed as plain data, so a test copies it
 * and overrides fields where the page would record user edits. The last two tables check how a
 * received value of uncertain type is shown: as a switch state, and as a knob position inside a
 * slider's range.
 */
import { readSingleDevice } from '../../data/devices';
import {
  settingsForm,
  settingsMessages,
  SLIDERS,
  sliderPosition,
  switchIsOn,
} from './device-settings.model';

/**
 * The types are mixed on purpose: alrmPer is text, buzOnOff a number and relayOnOff a boolean, and
 * each must reach the timing message unchanged. The numeric pcode is different: it arrives in the
 * form as text, so the config message carries '34000'.
 */
const reply = {
  Items: [
    {
      deviceId: 'aa:bb:cc:dd:ee:01',
      devConfigs: {
        devN: 'Cold Storage Depot',
        T: 'ORV-8',
        firm: 'Orvane Demo',
        sensNo: 6,
        softV: '2.4.1',
        address: 'Ataturk Cd. 12',
        city: 'Izmir',
        pcode: 34000,
        sendPer: 5,
        alrmPer: '30',
        ofPer: 20,
        alrmDelay: 5,
        buzOnOff: 1,
        relayOnOff: false,
      },
    },
  ],
};

/** The form of a reply, read as the page has it from the data layer. */
const settingsFormFromReply = (reply: unknown) => {
  const configs = readSingleDevice(reply)?.configs;
  return configs === undefined ? undefined : settingsForm(configs);
};

describe('device settings form and messages', () => {
  it('saves the values as received when nothing was moved, in field order', () => {
    const form = settingsFormFromReply(reply)!;
    const { config, timing } = settingsMessages('aa:bb:cc:dd:ee:01', form);
    // Comparing JSON text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(config)).toBe(
      JSON.stringify({
        msgtype: 'devconfigupdate',
        devid: 'aa:bb:cc:dd:ee:01',
        configSettings: {
          adres: 'Ataturk Cd. 12',
          firma: 'Orvane Demo',
          posta_kodu: '34000',
          sehir: 'Izmir',
          cadi: 'Cold Storage Depot',
        },
      }),
    );
    // Received types are kept: "30" stays text, 1 and false stay as they came.
    expect(JSON.stringify(timing)).toBe(
      JSON.stringify({
        msgtype: 'surelerupdate',
        devid: 'aa:bb:cc:dd:ee:01',
        surelerSettings: {
          alarmsuresi: '30',
          buzzercheckbox: 1,
          cikistetik: false,
          gonderimsuresi: 5,
          onlinofflinesuresi: 20,
        },
      }),
    );
  });

  it('sends moved sliders as numbers and flipped switches as booleans, never the alarm delay', () => {
    const form = {
      ...settingsFormFromReply(reply)!,
      deviceAlarmPeriod: 42,
      deviceBuzzerOnOff: false,
      devicerelayOnOff: true,
      deviceAlarmDelay: 100,
      deviceName: 'Renamed',
    };
    const { config, timing } = settingsMessages('aa:bb:cc:dd:ee:01', form);
    expect(config.configSettings.cadi).toBe('Renamed');
    expect(timing.surelerSettings).toEqual({
      alarmsuresi: 42,
      buzzercheckbox: false,
      cikistetik: true,
      gonderimsuresi: 5,
      onlinofflinesuresi: 20,
    });
    // 100 occurs nowhere else in this form, so its absence from the text shows that the delay was
    // not sent under any key.
    expect(JSON.stringify(timing)).not.toContain('100');
  });

  it('leaves out fields that hold no value', () => {
    // Only undefined, null and empty text count as no value. The 0 is therefore sent, while the
    // empty name and the null buzzer are dropped.
    const form = {
      deviceFirm: 'Orvane Demo',
      deviceName: '',
      devicesendPer: 0,
      deviceBuzzerOnOff: null,
    };
    const { config, timing } = settingsMessages('aa:bb:cc:dd:ee:01', form);
    expect(config.configSettings).toEqual({ firma: 'Orvane Demo' });
    expect(timing.surelerSettings).toEqual({ gonderimsuresi: 0 });
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['on', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('switch value %j shows as on: %s', (value, on) => {
    expect(switchIsOn(value)).toBe(on);
  });

  // The second column is an index into SLIDERS: 0 runs from 1 to 60, 1 and 2 from 0 to 360. So 999
  // on slider 2 is cut to 360, while undefined on slider 0 is not a number and falls back to that
  // slider's minimum, 1.
  it.each([
    [5, 0, 5],
    ['30', 1, 30],
    [undefined, 0, 1],
    ['x', 1, 0],
    [999, 2, 360],
    // Below the minimum: the knob stands at the minimum.
    [0, 0, 1],
    ['-5', 1, 0],
  ])('slider value %j on slider %i stands at %i', (value, index, position) => {
    expect(sliderPosition(value, SLIDERS[index]!)).toBe(position);
  });
});
