import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppExit } from '../platform/app-exit';
import { DialogsService, type AlertButtonRecord } from './dialogs.service';
import { UtilsService } from './utils.service';
import { VersionService } from './version.service';
import { provideServiceTesting } from '../../testing/service-testing';

function setUp() {
  const alerts: { header: string; message: string; buttons: AlertButtonRecord[] }[] = [];
  const exit = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [...provideServiceTesting(), { provide: AppExit, useValue: { exit } }],
  });
  const dialogs = TestBed.inject(DialogsService);
  vi.spyOn(dialogs, 'showAlert').mockImplementation(async (header, _sub, message, buttons) => {
    alerts.push({ header, message, buttons });
  });
  const utils = TestBed.inject(UtilsService);
  const openUrl = vi.spyOn(utils, 'openUrl').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  return { service: TestBed.inject(VersionService), alerts, exit, openUrl, http };
}

describe('VersionService', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['1.1.1', -1],
    ['1.1.2', 2],
    ['1.2.0', 1],
    ['2.0.0', 0],
    ['1.10.0', 1],
    ['1.0.9', -1],
    ['0.9.0', -1],
    ['1.1', -1],
    ['1.2', 1],
    ['1.1.1.9', -1],
    ['1.1.10', 2],
    ['1.x.0', -1],
    ['', -1],
  ])('getCheckResult(%j) against 1.1.1 is %s', (server, result) => {
    expect(setUp().service.getCheckResult(server)).toBe(result);
  });

  it('asks with no parameters and the common headers', async () => {
    const { service, http } = setUp();
    const outcome = service.checkVersion();
    const request = http.expectOne('app/versionCheck.asp');
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.headers.get('Access-Control-Allow-Origin')).toBe('*');
    request.flush({ errCode: '0000', version: '1.1.2' });
    await expect(outcome).resolves.toBe('replied');
    expect(service.hasNewVersion).toBe(false);
  });

  it('forces an update: one button that opens the address and ends the app', async () => {
    vi.useFakeTimers();
    const { service, http, alerts, openUrl, exit } = setUp();
    const outcome = service.checkVersion();
    http
      .expectOne('app/versionCheck.asp')
      .flush({ errCode: '0000', version: '2.0.0', androidUrl: 'https://store.example/app' });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    await expect(outcome).resolves.toBe('replied');
    expect(service.hasNewVersion).toBe(true);
    const [alert] = alerts;
    expect(alert.header).toBe('Update required');
    expect(alert.message).toBe(
      'A new Vessaro Update is now available. Please update the application.',
    );
    expect(alert.buttons.map((button) => button.text)).toEqual(['Confirm']);
    alert.buttons[0].handler!();
    expect(openUrl).toHaveBeenCalledWith('https://store.example/app');
    await vi.runAllTimersAsync();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('recommends an update: Update opens and ends, Continue only closes', async () => {
    vi.useFakeTimers();
    const { service, http, alerts, openUrl, exit } = setUp();
    void service.checkVersion();
    http
      .expectOne('app/versionCheck.asp')
      .flush({ errCode: '0000', version: '1.2.0', androidUrl: 'https://store.example/app' });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(service.hasNewVersion).toBe(true);
    const [update, carryOn] = alerts[0].buttons;
    expect([update.text, carryOn.text]).toEqual(['Update', 'Continue']);
    expect(carryOn.handler).toBeUndefined();
    update.handler!();
    await vi.runAllTimersAsync();
    expect(openUrl).toHaveBeenCalledWith('https://store.example/app');
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ errCode: '9999', version: '9.0.0' }],
    [{ errCode: '0000' }],
    [{ errCode: '0000', version: '' }],
    [{ errCode: '0000', version: 2 }],
    [null],
    [[1]],
  ])('leaves a reply %j without effect but reports it as arrived', async (reply) => {
    const { service, http, alerts } = setUp();
    const outcome = service.checkVersion();
    http.expectOne('app/versionCheck.asp').flush(reply);
    await expect(outcome).resolves.toBe('replied');
    expect(service.hasNewVersion).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('reports a failed request without any alert', async () => {
    const { service, http, alerts } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = service.checkVersion();
    http.expectOne('app/versionCheck.asp').flush('<html>', { status: 500, statusText: 'Error' });
    await expect(outcome).resolves.toBe('failed');
    expect(service.hasNewVersion).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('shows the prompt even without an update address; Update then only ends the app', async () => {
    vi.useFakeTimers();
    const { service, http, alerts, openUrl, exit } = setUp();
    void service.checkVersion();
    http.expectOne('app/versionCheck.asp').flush({ errCode: '0000', version: '2.0.0' });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    alerts[0].buttons[0].handler!();
    await vi.runAllTimersAsync();
    expect(openUrl).toHaveBeenCalledWith('');
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
