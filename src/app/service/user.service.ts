import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { isRecord } from '../feed-core/reply';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';
import { DialogsService } from './dialogs.service';
import { UtilsService, type ServerReply } from './utils.service';

/** The whole reply of the last successful login; `AUTHKEY` and `VOTECODE` are the fields read. */
export type UserInfo = Readonly<Record<string, unknown>>;

/** The whole reply of the last successful balance request; `ORV` and `POINTS` are the fields read. */
export type UserMileage = Readonly<ServerReply>;

/** Device storage keys of the login state; the values are stored as JSON. */
export const USER_STORAGE_KEYS = Object.freeze({
  isLogin: 'user_is_login',
  userId: 'user_id',
  userInfo: 'user_info',
});

/** Keys whose values are secrets: the login record carries the auth key. */
const SECRET_KEYS: ReadonlySet<string> = new Set([USER_STORAGE_KEYS.userInfo]);

/**
 * The member's login state and balances. Restores the state from the device at start, logs in,
 * fetches the balances, and is the only writer of the auth key that member requests carry.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(DialogsService);
  private readonly storage = inject(KeyValueStorage);
  private readonly secureStorage = inject(SecureStorage);

  private readonly isLoginState = new BehaviorSubject<boolean | undefined>(false);
  private readonly userIdState = new BehaviorSubject<string | undefined>(undefined);
  private readonly userInfoState = new BehaviorSubject<UserInfo>({});
  private readonly userMileageState = new BehaviorSubject<UserMileage>({});

  /** The login flag; none (undefined) while nothing was ever stored, which counts as false. */
  readonly isLogin$ = this.isLoginState.asObservable();
  readonly userId$ = this.userIdState.asObservable();
  readonly userInfo$ = this.userInfoState.asObservable();
  readonly userMileage$ = this.userMileageState.asObservable();

  /** The auth key of the current user info (its `AUTHKEY`), or undefined. */
  authKey: string | undefined;

  /** Busy flag shared by `login` and `getMileage`: at most one of them is under way. */
  isLoading = false;

  constructor() {
    void this.initInfo();
  }

  get isLogin(): boolean | undefined {
    return this.isLoginState.value;
  }

  get userId(): string | undefined {
    return this.userIdState.value;
  }

  /**
   * Restores the login state from the device; no request is sent. A stored login counts only
   * with its user info, which carries the auth key: a backup restored on another phone brings the
   * flag back but not the secure storage's key, and a member logged in without an auth key would
   * meet an error at every member request. Such a login counts as logged out; nothing stored is
   * changed.
   */
  async initInfo(): Promise<void> {
    const stored = await this.get(USER_STORAGE_KEYS.isLogin);
    const isLogin = typeof stored === 'boolean' ? stored : undefined;
    if (isLogin !== true) {
      this.isLoginState.next(isLogin);
      return;
    }
    // Independent reads: each value is published as soon as it has been read; the flag with the
    // user info.
    await Promise.all([
      this.get(USER_STORAGE_KEYS.userId).then((value) =>
        this.userIdState.next(typeof value === 'string' ? value : undefined),
      ),
      this.get(USER_STORAGE_KEYS.userInfo).then((value) => {
        if (isRecord(value)) {
          this.publishUserInfo(value);
          this.isLoginState.next(true);
        } else {
          console.warn('The stored login has no readable user info; it counts as logged out');
          this.isLoginState.next(false);
        }
      }),
    ]);
  }

  /** Logs the member in with the id and password as typed; nothing is checked on the device. */
  async login(userId: string, password: string): Promise<void> {
    if (this.isLoading) {
      return;
    }
    this.isLoading = true;
    this.setUserId(userId);
    await this.utils.showLoading('common.wait');
    const call = await this.utils.callEndpoint('login', [
      ['userid', userId],
      ['userpwd', password],
    ]);
    if (call.outcome === 'failed') {
      await this.utils.dismissLoading();
      try {
        await this.utils.showNetworkError();
      } finally {
        this.isLoading = false;
      }
      return;
    }
    // Flag and user info are published before the balances are asked for, so that request
    // passes its guards and carries the new auth key.
    this.isLoading = false;
    const success = call.outcome === 'success';
    this.setLogin(success);
    if (call.outcome === 'success') {
      // Published before the indicator goes, not after: while it fades out the member's page is
      // already shown, and a history opened then must carry the new auth key.
      this.setUserInfo(call.reply);
    }
    await this.utils.dismissLoading();
    if (call.outcome === 'success') {
      await this.getMileage();
    } else {
      await this.dialogs.presentConfirmAlert(
        'common.loginerror',
        ' ',
        'common.loginerror-message',
        'common.button.confirm',
      );
    }
  }

  /** Logged out from now on; id, user info and balances stay, in memory and on the device. */
  logout(): void {
    this.setLogin(false);
  }

  setUserId(userId: string): void {
    this.userIdState.next(userId);
    this.store(USER_STORAGE_KEYS.userId, userId);
  }

  setLogin(isLogin: boolean): void {
    this.isLoginState.next(isLogin);
    this.store(USER_STORAGE_KEYS.isLogin, isLogin);
  }

  setUserInfo(userInfo: UserInfo): void {
    this.publishUserInfo(userInfo);
    this.store(USER_STORAGE_KEYS.userInfo, userInfo);
  }

  /** Asks for the balances of the logged-in member; no indicator is shown. */
  async getMileage(): Promise<void> {
    if (this.isLogin !== true || !this.userId) {
      return;
    }
    if (this.isLoading) {
      return;
    }
    this.isLoading = true;
    const call = await this.utils
      .callMemberEndpoint('mileage')
      .finally(() => (this.isLoading = false));
    if (call.outcome === 'success') {
      this.userMileageState.next(call.reply);
    } else {
      await this.utils.showNetworkError();
    }
  }

  /** The stored JSON value of a key; undefined when nothing usable is stored. */
  async get(key: string): Promise<unknown> {
    let text: string | null;
    try {
      text = SECRET_KEYS.has(key) ? await this.secureStorage.get(key) : await this.storage.get(key);
    } catch {
      console.warn(`Reading "${key}" from the device failed`);
      return undefined;
    }
    if (text === null) {
      return undefined;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      console.warn(`The stored "${key}" is not readable; it counts as not stored`);
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await (SECRET_KEYS.has(key) ? this.secureStorage.set(key, text) : this.storage.set(key, text));
  }

  async remove(key: string): Promise<void> {
    await (SECRET_KEYS.has(key) ? this.secureStorage.remove(key) : this.storage.remove(key));
  }

  /** Writes without waiting; a failure is reported by key only, never with the value. */
  private store(key: string, value: unknown): void {
    this.set(key, value).catch(() => console.warn(`Storing "${key}" on the device failed`));
  }

  private publishUserInfo(userInfo: UserInfo): void {
    const key = userInfo['AUTHKEY'];
    this.authKey = typeof key === 'string' ? key : undefined;
    this.utils.authKey = this.authKey;
    this.userInfoState.next(userInfo);
  }
}
