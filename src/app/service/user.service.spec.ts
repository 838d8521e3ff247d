import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { skip } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';
import { DialogsService } from './dialogs.service';
import { UserService } from './user.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting, settle } from '../../testing/service-testing';

const LOGIN = 'app/loginCheck.asp';
const MILEAGE = 'app/userInfo.asp';
const REPLY = { errCode: '0000', errMsg: 'ok', AUTHKEY: 'key-123', VOTECODE: 'VSR7Q2XK' };

/** A device store that keeps texts in a map and writes down what happens to it. */
function fakeStore(name: string, log: string[], initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => {
      log.push(`${name} ${key}=${value}`);
      values.set(key, value);
    }),
    remove: vi.fn(async (key: string) => void values.delete(key)),
  };
}

function setUp(stored: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const log: string[] = [];
  const storage = fakeStore('store', log, stored);
  const secureStorage = fakeStore('secure', log, secret);
  TestBed.configureTestingModule({
    providers: [
      ...provideServiceTesting(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: SecureStorage, useValue: secureStorage },
    ],
  });
  const utils = TestBed.inject(UtilsService);
  const dialogs = TestBed.inject(DialogsService);
  vi.spyOn(utils, 'showLoading').mockImplementation(async (text) => void log.push(`show ${text}`));
  vi.spyOn(utils, 'dismissLoading').mockImplementation(async () => void log.push('dismiss'));
  const alert = vi
    .spyOn(dialogs, 'presentConfirmAlert')
    .mockImplementation(async (header, sub, message, button) => {
      log.push(`alert ${header}|${sub}|${message}|${button}`);
    });
  const consoleLines: unknown[][] = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args);
    });
  }
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(UserService);
  return { service, utils, http, log, storage, secureStorage, alert, consoleLines };
}

describe('UserService', () => {
  describe('restoring at start', () => {
    it('restores flag, id and user info, and hands the auth key on, without a request', async () => {
      const { service, utils, http } = setUp(
        { user_is_login: 'true', user_id: '"demo@vessaro.example"' },
        { user_info: JSON.stringify(REPLY) },
      );
      await settle();
      expect(service.isLogin).toBe(true);
      expect(service.userId).toBe('demo@vessaro.example');
      expect(service.authKey).toBe('key-123');
      expect(utils.authKey).toBe('key-123');
      let info: unknown;
      service.userInfo$.subscribe((value) => (info = value));
      expect(info).toEqual(REPLY);
      http.verify();
    });

    it.each([
      ['no user info is stored', null],
      // The secure storage's key did not come back with a restored backup: the read fails.
      ['the user info cannot be read', new Error('Decryption failed')],
    ])(
      'counts a stored login as logged out when %s, and changes nothing stored',
      async (_case, secret) => {
        const { service, utils, storage, secureStorage } = setUp({
          user_is_login: 'true',
          user_id: '"a@b.example"',
        });
        if (secret) {
          secureStorage.get.mockRejectedValue(secret);
        }
        const flags: unknown[] = [];
        service.isLogin$.subscribe((flag) => flags.push(flag));
        await settle();
        expect(flags).not.toContain(true);
        expect(service.isLogin).toBe(false);
        expect(service.userId).toBe('a@b.example');
        expect(service.authKey).toBeUndefined();
        expect(utils.authKey).toBeUndefined();
        expect([...storage.values]).toEqual([
          ['user_is_login', 'true'],
          ['user_id', '"a@b.example"'],
        ]);
        expect(storage.set).not.toHaveBeenCalled();
        expect(storage.remove).not.toHaveBeenCalled();
        expect(secureStorage.set).not.toHaveBeenCalled();
        expect(secureStorage.remove).not.toHaveBeenCalled();
      },
    );

    it('reads nothing else when the stored flag is false, even with stored id and info', async () => {
      const { service, storage, secureStorage } = setUp(
        { user_is_login: 'false', user_id: '"a@b.example"' },
        { user_info: JSON.stringify(REPLY) },
      );
      await settle();
      expect(service.isLogin).toBe(false);
      expect(service.userId).toBeUndefined();
      expect(service.authKey).toBeUndefined();
      expect(storage.get).toHaveBeenCalledTimes(1);
      expect(secureStorage.get).not.toHaveBeenCalled();
    });

    it('publishes none as the flag when nothing was ever stored', async () => {
      const { service } = setUp();
      const flags: unknown[] = [];
      service.isLogin$.subscribe((flag) => flags.push(flag));
      await settle();
      expect(flags.at(-1)).toBeUndefined();
      expect(service.isLogin).toBeUndefined();
    });

    it.each([
      ['a flag that is not JSON', { user_is_login: 'tru' }, {}],
      ['a flag that is text', { user_is_login: '"true"' }, {}],
      ['a flag that is a number', { user_is_login: '1' }, {}],
    ])('counts %s as nothing stored: logged out', async (_case, stored, secret) => {
      const { service } = setUp(stored, secret);
      await settle();
      expect(service.isLogin).toBeUndefined();
      expect(service.userId).toBeUndefined();
    });

    it.each([
      ['not JSON', '{"AUTHKEY":'],
      ['a list', '["key-123"]'],
      ['a text', '"key-123"'],
      ['null', 'null'],
    ])('counts a user info that is %s as none stored: logged out', async (_case, text) => {
      const { service, utils, secureStorage } = setUp(
        { user_is_login: 'true', user_id: '["a@b.example"]' },
        { user_info: text },
      );
      await settle();
      expect(service.isLogin).toBe(false);
      expect(secureStorage.values.get('user_info')).toBe(text);
      expect(service.userId).toBeUndefined();
      expect(service.authKey).toBeUndefined();
      expect(utils.authKey).toBeUndefined();
    });

    it('takes no auth key from a user info whose AUTHKEY is not text', async () => {
      const { service } = setUp(
        { user_is_login: 'true' },
        { user_info: '{"errCode":"0000","AUTHKEY":null}' },
      );
      await settle();
      expect(service.authKey).toBeUndefined();
    });
  });

  describe('logging in', () => {
    it('follows its order of steps and asks for the balances once, with the new key', async () => {
      const { service, http, log, utils } = setUp();
      await settle();
      service.isLogin$.pipe(skip(1)).subscribe((flag) => {
        log.push(`isLogin ${flag} busy=${service.isLoading}`);
      });
      service.userInfo$.pipe(skip(1)).subscribe(() => {
        log.push(`userInfo key=${utils.authKey}`);
      });

      const done = service.login('demo@vessaro.example', 'p&ss #1+');
      expect(log).toEqual(['store user_id="demo@vessaro.example"', 'show common.wait']);
      await settle();
      const request = http.expectOne((r) => r.url === LOGIN);
      expect(request.request.params.keys()).toEqual(['userid', 'userpwd']);
      expect(request.request.params.get('userpwd')).toBe('p&ss #1+');
      expect(service.isLoading).toBe(true);
      request.flush(REPLY);
      await settle();

      const mileage = http.expectOne((r) => r.url === MILEAGE);
      expect(mileage.request.params.keys()).toEqual(['authKey']);
      expect(mileage.request.params.get('authKey')).toBe('key-123');
      expect(log).toEqual([
        'store user_id="demo@vessaro.example"',
        'show common.wait',
        'isLogin true busy=false',
        'store user_is_login=true',
        // The user info goes out before the indicator, so nothing in between runs without a key.
        'userInfo key=key-123',
        `secure user_info=${JSON.stringify(REPLY)}`,
        'dismiss',
      ]);
      mileage.flush({ errCode: '0000', ORV: 1234.5, POINTS: '98765.4321' });
      await done;
      let mileageValue: unknown;
      service.userMileage$.subscribe((value) => (mileageValue = value));
      expect(mileageValue).toEqual({ errCode: '0000', ORV: 1234.5, POINTS: '98765.4321' });
      expect(service.isLoading).toBe(false);
      http.verify();
    });

    it('never stores the password nor writes it or the auth key to the console', async () => {
      const { service, http, storage, secureStorage, consoleLines } = setUp();
      await settle();
      void service.login('a@b.example', 'secret-pass');
      await settle();
      http.expectOne((r) => r.url === LOGIN).flush(REPLY);
      await settle();
      http.expectOne((r) => r.url === MILEAGE).flush('', { status: 500, statusText: 'Boom' });
      await settle();
      const everything = [
        ...storage.values.values(),
        ...secureStorage.values.values(),
        ...consoleLines.map((line) => line.map(String).join(' ')),
      ].join('\n');
      expect(consoleLines.length).toBeGreaterThan(0);
      expect(everything).not.toContain('secret-pass');
      expect(consoleLines.flat().map(String).join('\n')).not.toContain('key-123');
      // The login record is a secret: it lives in secure storage only.
      expect(storage.values.has('user_info')).toBe(false);
      expect(secureStorage.values.get('user_info')).toBe(JSON.stringify(REPLY));
    });

    it('on a refusal stores false, keeps the typed id, shows the login error and asks nothing more', async () => {
      const { service, http, log, storage } = setUp();
      await settle();
      const done = service.login('demo@vessaro.example', 'wrong');
      await settle();
      http.expectOne((r) => r.url === LOGIN).flush({ errCode: '1001', errMsg: 'bad password' });
      await done;
      expect(service.isLogin).toBe(false);
      expect(storage.values.get('user_is_login')).toBe('false');
      expect(storage.values.get('user_id')).toBe('"demo@vessaro.example"');
      expect(log.slice(-2)).toEqual([
        'dismiss',
        'alert common.loginerror| |common.loginerror-message|common.button.confirm',
      ]);
      expect(service.isLoading).toBe(false);
      http.verify();
    });

    it('on a network failure leaves the login state as it was', async () => {
      const { service, http, log, storage, utils } = setUp(
        { user_is_login: 'true', user_id: '"old@b.example"' },
        { user_info: '{"AUTHKEY":"old-key"}' },
      );
      await settle();
      const done = service.login('new@b.example', 'pw');
      await settle();
      http.expectOne((r) => r.url === LOGIN).error(new ProgressEvent('error'));
      await done;
      expect(service.isLogin).toBe(true);
      expect(storage.values.get('user_is_login')).toBe('true');
      expect(utils.authKey).toBe('old-key');
      expect(log.slice(-2)).toEqual([
        'dismiss',
        'alert common.httperror| |common.httperror-message|common.button.confirm',
      ]);
      expect(service.isLoading).toBe(false);
    });

    it('sends one request for two taps before the reply', async () => {
      const { service, http } = setUp();
      await settle();
      void service.login('a@b.example', 'pw');
      void service.login('a@b.example', 'pw');
      await settle();
      http.expectOne((r) => r.url === LOGIN);
      http.verify();
    });

    it('sends empty fields as empty text', async () => {
      const { service, http } = setUp();
      await settle();
      void service.login('', '');
      await settle();
      const request = http.expectOne((r) => r.url === LOGIN);
      expect(request.request.urlWithParams).toBe(`${LOGIN}?userid=&userpwd=`);
    });
  });

  describe('getMileage', () => {
    it.each([
      ['logged out', { user_is_login: 'false', user_id: '"a@b.example"' }],
      ['nothing stored', {}],
      ['logged in without a user id', { user_is_login: 'true' }],
    ])('sends nothing and shows nothing when %s', async (_case, stored) => {
      const { service, http, log } = setUp(stored, { user_info: '{"AUTHKEY":"k"}' });
      await settle();
      await service.getMileage();
      http.verify();
      expect(log).toEqual([]);
    });

    it('is dropped during a login, and a login is dropped while it is under way', async () => {
      const { service, http } = setUp(
        { user_is_login: 'true', user_id: '"a@b.example"' },
        { user_info: '{"AUTHKEY":"k"}' },
      );
      await settle();
      void service.getMileage();
      void service.getMileage();
      void service.login('a@b.example', 'pw');
      await settle();
      http.expectOne((r) => r.url === MILEAGE);
      http.verify();
    });

    it('keeps the previous balances and shows the network alert on a refusal', async () => {
      const { service, http, log } = setUp(
        { user_is_login: 'true', user_id: '"a@b.example"' },
        { user_info: '{"AUTHKEY":"k"}' },
      );
      await settle();
      const first = service.getMileage();
      http.expectOne((r) => r.url === MILEAGE).flush({ errCode: '0000', ORV: 5, POINTS: 6 });
      await first;
      const second = service.getMileage();
      http.expectOne((r) => r.url === MILEAGE).flush({ errCode: '9999' });
      await second;
      let mileage: unknown;
      service.userMileage$.subscribe((value) => (mileage = value));
      expect(mileage).toEqual({ errCode: '0000', ORV: 5, POINTS: 6 });
      expect(log.at(-1)).toBe(
        'alert common.httperror| |common.httperror-message|common.button.confirm',
      );
      expect(service.isLoading).toBe(false);
    });
  });

  it('logout stores false and keeps id, user info and key', async () => {
    const { service, storage, secureStorage } = setUp(
      { user_is_login: 'true', user_id: '"a@b.example"' },
      { user_info: '{"AUTHKEY":"k"}' },
    );
    await settle();
    service.logout();
    await settle();
    expect(service.isLogin).toBe(false);
    expect(storage.values.get('user_is_login')).toBe('false');
    expect(storage.values.get('user_id')).toBe('"a@b.example"');
    expect(secureStorage.values.get('user_info')).toBe('{"AUTHKEY":"k"}');
    expect(service.authKey).toBe('k');
  });
});
