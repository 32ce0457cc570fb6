/*
 * Checks that the values put into a link reach the page unchanged, and where a back button falls
 * back to. Stub pages sit behind the real route patterns, so a value passes through the link
 * builder, the router's URL encoding, route matching and input binding before it is compared with
 * what went in. The router is set up afresh before each test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  input,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  appPaths,
  backFallback,
  fromRouteParameter,
  HOME_PATH,
  type SensorEditTarget,
} from './app.paths';

/**
 * The router binds route parameters to inputs by name, so these names must match the ones in the
 * sensor route's pattern.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class SensorEditStub {
  readonly deviceId = input('', { transform: fromRouteParameter });
  readonly sensId = input('', { transform: fromRouteParameter });
  readonly sensAd = input('', { transform: fromRouteParameter });
  readonly sensUp = input('', { transform: fromRouteParameter });
  readonly sensLow = input('', { transform: fromRouteParameter });
}

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class DeviceEditStub {
  readonly deviceId = input('', { transform: fromRouteParameter });
}

describe('appPaths', () => {
  it.each<[string, boolean, string]>([
    ['signed-in pages (menu on)', true, HOME_PATH],
    ['signed-out pages (menu off)', false, '/welcome'],
  ])('a back button with no page behind it leads from %s', (_case, menuEnabled, target) => {
    expect(backFallback(menuEnabled)).toBe(target);
  });

  // The table's paths hold only the segments below the devices tab, so the tab's address is put in
  // front here; without it the built links would match no route.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: 'app/tabs/devices/' + appPaths.sensorEdit.path, component: SensorEditStub },
            { path: 'app/tabs/devices/' + appPaths.deviceEdit.path, component: DeviceEditStub },
            { path: 'bare', component: SensorEditStub },
          ],
          withComponentInputBinding(),
        ),
      ],
    });
  });

  // An empty or dot value gets a ~ in front, since bare it would vanish or read as a relative
  // step; one starting with ~ gets another, so ~A travels as ~~A. The text %50 travels as %2550
  // and must be decoded once only: a second decoding would make it P.
  it.each<[string, SensorEditTarget, string]>([
    [
      'plain values',
      { deviceId: 'A4:CF:12:9B:00:01', sensId: '3', sensAd: 'Depot', sensUp: '8', sensLow: '-2' },
      '/app/tabs/devices/device-details/A4:CF:12:9B:00:01/3/Depot/8/-2',
    ],
    [
      'empty, dot and marked values',
      { deviceId: '~A', sensId: '', sensAd: '.', sensUp: '..', sensLow: '~' },
      '/app/tabs/devices/device-details/~~A/~/~./~../~~',
    ],
    [
      'slashes, percent signs, ? # and non-ASCII letters',
      { deviceId: 'aa', sensId: '1', sensAd: 'Oda/1 %50', sensUp: '3/4 %2F?', sensLow: '#1 ğ' },
      '/app/tabs/devices/device-details/aa/1/Oda%2F1%20%2550/3%2F4%20%252F%3F/%231%20%C4%9F',
    ],
  ])('a sensor edit link with %s reaches the page as it was given', async (_, sensor, url) => {
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    expect(router.serializeUrl(router.createUrlTree(appPaths.sensorEdit.link(sensor)))).toBe(url);
    // Starts from the expected text, not from the built link, so writing and reading are each held
    // to the same URL.
    const page = await harness.navigateByUrl(url, SensorEditStub);
    expect({
      deviceId: page.deviceId(),
      sensId: page.sensId(),
      sensAd: page.sensAd(),
      sensUp: page.sensUp(),
      sensLow: page.sensLow(),
    }).toEqual(sensor);
  });

  it('encodes the device on the device settings link as on the sensor links', async () => {
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const tree = router.createUrlTree(appPaths.deviceEdit.link('~x/.'));
    expect(router.serializeUrl(tree)).toBe('/app/tabs/devices/deviceEdit/~~x%2F.');
    const page = await harness.navigateByUrl(router.serializeUrl(tree), DeviceEditStub);
    expect(page.deviceId()).toBe('~x/.');
  });

  // The router sets an unmatched input to undefined, replacing its initial value, so the empty
  // text comes from the transform.
  it('reads a parameter the route does not carry as empty', async () => {
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/bare', SensorEditStub);
    expect([page.deviceId(), page.sensLow()]).toEqual(['', '']);
  });
});
