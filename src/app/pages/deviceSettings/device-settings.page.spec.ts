import { ElementRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Dialogs, type OneButtonAlert } from '../../core/dialogs.service';
import { DeviceInfoError } from '../../data/device-info.service';
import { replyWith, ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import type { TextField } from './device-settings.model';
import { deviceSettingsPage } from './device-settings.page';

describe('deviceSettingsPage', () => {
  let deviceInfo: ScriptedDeviceInfo;
  const sent = () => deviceInfo.sent;
  let alerts: string[];
  let timedLoading: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    deviceInfo = new ScriptedDeviceInfo();
    deviceInfo.fallback = replyWith({});
  });

  // Starts fresh alert and loading records, so each test reads only its own page's calls. Since
  // the page is built in an injection context and not by a rendered component, the element it
  // injects has to be provided as a bare div.
  function createPage(): deviceSettingsPage {
    alerts = [];
    timedLoading = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        deviceInfo.provider(),
        {
          provide: Dialogs,
          useValue: {
            timedLoading,
            alert: (options: OneButtonAlert) => {
              // An alert whose message has no translation key is recorded as empty text, so it
              // still counts in the list.
              alerts.push('key' in options.message ? options.message.key : '');
              return Promise.resolve();
            },
          },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new deviceSettingsPage());
    // The route's device, as the router binds it.
    Object.defineProperty(page, 'deviceId', { value: () => 'aa:01' });
    return page;
  }

  it('fills the form from the single-form getdevs each time it is shown', async () => {
    deviceInfo.script({
      getdevs: () => Promise.resolve({ Items: [{ devConfigs: { devN: 'Depot', sendPer: 5 } }] }),
    });
    const page = createPage();
    await page.ionViewWillEnter();
    expect(sent()).toEqual([{ msgtype: 'getdevs', devId: 'aa:01' }]);
    expect(page.form().deviceName).toBe('Depot');
    // A reply without a device must not blank the form: the second entry keeps the name from the
    // first.
    deviceInfo.script({ getdevs: () => Promise.resolve({ Items: [] }) });
    await page.ionViewWillEnter();
    expect(page.form().deviceName).toBe('Depot');
  });

  // Holds all four required text fields. With one of them missing, EditInfo would refuse the save
  // and the sending tests would see no updates.
  const filledReply = () =>
    Promise.resolve({
      Items: [
        {
          devConfigs: {
            devN: 'Depot',
            address: 'Ataturk Cd. 12',
            city: 'Izmir',
            pcode: 35000,
            alrmDelay: 6,
          },
        },
      ],
    });

  async function filledPage(): Promise<deviceSettingsPage> {
    deviceInfo.answer('getdevs', filledReply);
    const page = createPage();
    await page.ionViewWillEnter();
    // Drops the getdevs of the page entry from the record, so the tests see only what the save
    // sends. Answers scripted before this call stay in force, as the rejected update in the next
    // test shows.
    deviceInfo.clear();
    return page;
  }

  const editText = (page: deviceSettingsPage, field: TextField, value: string): void => {
    page.editText(field, value);
  };

  // The updates run side by side and each reports its own outcome, so the 400 on the timing update
  // does not hide the confirmation of the other. The empty body still confirms, because any
  // successful reply does.
  it('sends both updates at once under the 5000 ms indicator, one alert per outcome', async () => {
    deviceInfo.script({
      devconfigupdate: () => Promise.resolve(''),
      surelerupdate: () => Promise.reject(new DeviceInfoError('http', 400)),
    });
    const page = await filledPage();
    await page.EditInfo();
    expect(timedLoading).toHaveBeenCalledWith(5000);
    expect(sent().map((message) => message.msgtype)).toEqual(['devconfigupdate', 'surelerupdate']);
    expect(alerts).toEqual(['CONFIRMED', 'NOTCONFIRMED']);
  });

  it('tells a missing session apart', async () => {
    deviceInfo.script({
      devconfigupdate: () => Promise.reject(new DeviceInfoError('no-session')),
      surelerupdate: () => Promise.reject(new DeviceInfoError('no-session')),
    });
    const page = await filledPage();
    await page.EditInfo();
    expect(alerts).toEqual(['ERROR', 'ERROR']);
  });

  it('saves nothing until a device reply has filled the form', async () => {
    deviceInfo.script({ getdevs: () => Promise.resolve({ Items: [] }) });
    const page = createPage();
    expect(page.filled()).toBe(false);
    // This save comes before the first entry and the next one after an empty reply. Both must stop
    // at the filled check, before the loading indicator opens, which leaves the getdevs as the
    // only message.
    await page.EditInfo();
    await page.ionViewWillEnter();
    expect(page.filled()).toBe(false);
    await page.EditInfo();
    expect(sent().map((message) => message.msgtype)).toEqual(['getdevs']);
    expect(timedLoading).not.toHaveBeenCalled();
    deviceInfo.script({ getdevs: filledReply });
    await page.ionViewWillEnter();
    expect(page.filled()).toBe(true);
  });

  // The blank and the line break count as empty because the check trims the text first.
  it.each<[TextField, string, string]>([
    ['deviceName', '', 'DEVICENAME_REQUIRED'],
    ['deviceAdd', ' ', 'ADD_REQUIRED'],
    ['deviceTown', '', 'TOWN_REQUIRED'],
    ['devicePcode', '\n', 'POSTALCODE_REQUIRED'],
  ])('a cleared %s refuses the save before anything is sent', async (field, value, text) => {
    const page = await filledPage();
    editText(page, field, value);
    // Clearing a field shows no error yet: the texts appear only once a save has been refused.
    expect(page.missing(field)).toBe('');
    await page.EditInfo();
    expect(sent()).toEqual([]);
    expect(alerts).toEqual([]);
    expect(timedLoading).not.toHaveBeenCalled();
    expect(page.missing(field)).toBe(text);
    editText(page, field, 'x');
    // The refusal stays remembered, but a field with text in it returns no error, so the message
    // goes as soon as the user types and the next save passes.
    expect(page.missing(field)).toBe('');
    await page.EditInfo();
    expect(sent().map((message) => message.msgtype)).toEqual(['devconfigupdate', 'surelerupdate']);
  });

  it('shows the alarm delay as received and never moves it', async () => {
    const page = await filledPage();
    const delay = page.sliders.find((slider) => slider.field === 'deviceAlarmDelay')!;
    expect(delay.readOnly).toBe(true);
    expect(page.receivedText('deviceAlarmDelay')).toBe('6');
    // The event carries a valid number, so it is the slider's readOnly mark that makes the move
    // ignored, not the check on the value's type.
    page.moveSlider('deviceAlarmDelay', new CustomEvent('ionChange', { detail: { value: 100 } }));
    expect(page.form().deviceAlarmDelay).toBe(6);
    // Guards the other way too: no other slider may be locked.
    expect(page.sliders.filter((slider) => slider.readOnly)).toEqual([delay]);
  });
});
