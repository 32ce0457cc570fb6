import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Dialogs, type OneButtonAlert } from '../../core/dialogs.service';
import { DeviceInfoClient, DeviceInfoError } from '../device-info/device-info.service';
import type { DeviceInfoMessage } from '../../../contract/device-info';
import { deviceSettingsPage } from './device-settings.page';

describe('deviceSettingsPage', () => {
  let sent: DeviceInfoMessage[];
  let replies: Partial<Record<string, () => Promise<unknown>>>;
  let alerts: string[];
  let timedLoading: ReturnType<typeof vi.fn>;

  function createPage(): deviceSettingsPage {
    sent = [];
    alerts = [];
    timedLoading = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ deviceid: 'aa:01' }) } },
        },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        {
          provide: DeviceInfoClient,
          useValue: {
            send: (build: () => DeviceInfoMessage) => {
              const message = build();
              sent.push(message);
              return (replies[message.msgtype] ?? (() => Promise.resolve({})))();
            },
          },
        },
        {
          provide: Dialogs,
          useValue: {
            timedLoading,
            alert: (options: OneButtonAlert) => {
              alerts.push('key' in options.message ? options.message.key : '');
              return Promise.resolve();
            },
          },
        },
      ],
    });
    return TestBed.runInInjectionContext(() => new deviceSettingsPage());
  }

  it('fills the form from the single-form getdevs each time it is shown', async () => {
    replies = {
      getdevs: () => Promise.resolve({ Items: [{ devConfigs: { devN: 'Depot', sendPer: 5 } }] }),
    };
    const page = createPage();
    await page.ionViewWillEnter();
    expect(sent).toEqual([{ msgtype: 'getdevs', devId: 'aa:01' }]);
    expect(page.form().deviceName).toBe('Depot');
    replies = { getdevs: () => Promise.resolve({ Items: [] }) };
    await page.ionViewWillEnter();
    expect(page.form().deviceName).toBe('Depot');
  });

  it('sends both updates at once under the 5000 ms indicator, one alert per outcome', async () => {
    replies = {
      devconfigupdate: () => Promise.resolve(''),
      surelerupdate: () => Promise.reject(new DeviceInfoError('http', 400)),
    };
    const page = createPage();
    await page.EditInfo();
    expect(timedLoading).toHaveBeenCalledWith(5000);
    expect(sent.map((message) => message.msgtype)).toEqual(['devconfigupdate', 'surelerupdate']);
    expect(alerts).toEqual(['CONFIRMED', 'NOTCONFIRMED']);
  });

  it('tells a missing session apart', async () => {
    replies = {
      devconfigupdate: () => Promise.reject(new DeviceInfoError('no-session')),
      surelerupdate: () => Promise.reject(new DeviceInfoError('no-session')),
    };
    const page = createPage();
    await page.EditInfo();
    expect(alerts).toEqual(['ERROR', 'ERROR']);
  });
});
