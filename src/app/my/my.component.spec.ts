import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { provideTestTranslations } from '../../testing/translations';
import { providePages } from '../pages';
import { DeviceClipboard } from '../platform/clipboard';
import { SystemBrowser } from '../platform/system-browser';
import { PointHistoryPage } from '../point-history/point-history.page';
import { CarouselService } from '../service/carousel.service';
import { RELATIVE_ENDPOINTS } from '../service/config.service';
import { UserService } from '../service/user.service';
import { UtilsService } from '../service/utils.service';
import { MyComponent } from './my.component';
import { settle } from '../../testing/service-testing';
import { ModalPageService } from '../service/modal-page.service';

const MAIN = 'https://www.vessaro.example';

function fakeUserService(userId?: string) {
  return {
    userId,
    isLogin$: new BehaviorSubject<boolean | undefined>(false),
    userInfo$: new BehaviorSubject<Record<string, unknown>>({}),
    userMileage$: new BehaviorSubject<Record<string, unknown>>({}),
    login: vi.fn(async () => undefined),
  };
}

async function setUp(userId?: string) {
  const user = fakeUserService(userId);
  const update = vi.fn();
  const copied: string[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      providePages(),
      { provide: RELATIVE_ENDPOINTS, useValue: false },
      { provide: UserService, useValue: user },
      {
        provide: CarouselService,
        useFactory: () => Object.assign(new CarouselService(), { update }),
      },
      { provide: DeviceClipboard, useValue: { write: async (text: string) => copied.push(text) } },
      {
        provide: SystemBrowser,
        useValue: { open: async (address: string) => opened.push(address) > 0 },
      },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const utils = TestBed.inject(UtilsService);
  const toast = vi.spyOn(utils, 'presentToast').mockResolvedValue(undefined);
  const fixture = TestBed.createComponent(MyComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const button = (text: string) =>
    Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
  return { fixture, element, render, button, user, update, copied, opened, utils, toast };
}

describe('MyComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('switches views on each published flag and re-measures the carousel 1 ms later', async () => {
    const { element, render, user, update } = await setUp();
    expect(element.querySelector('form')).not.toBeNull();
    vi.useFakeTimers();
    update.mockClear();

    user.isLogin$.next(true);
    await render();
    expect(element.querySelector('form')).toBeNull();
    expect(element.textContent).toContain('My refferal code');
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);

    user.isLogin$.next(undefined);
    await render();
    expect(element.querySelector('form')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('offers a login form that autocompletes nothing and sends whatever it holds', async () => {
    const { element, user } = await setUp();
    const email = element.querySelector<HTMLInputElement>('input[type=email]');
    const password = element.querySelector<HTMLInputElement>('input[type=password]');
    expect(email?.placeholder).toBe('Email');
    expect(email?.getAttribute('autocomplete')).toBe('off');
    expect(password?.placeholder).toBe('Password');
    expect(password?.getAttribute('autocomplete')).toBe('new-password');
    expect(element.querySelector('form')?.noValidate).toBe(true);
    // Every field has a label.
    for (const input of [email, password]) {
      expect(element.querySelector(`label[for="${input?.id}"]`)?.textContent).toBeTruthy();
    }

    element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(user.login).toHaveBeenLastCalledWith('', '');

    if (email && password) {
      email.value = 'not an address';
      email.dispatchEvent(new Event('input'));
      password.value = 'p w';
      password.dispatchEvent(new Event('input'));
    }
    element.querySelector<HTMLButtonElement>('button[type=submit]')?.click();
    expect(user.login).toHaveBeenLastCalledWith('not an address', 'p w');
  });

  it('fills the e-mail field once, from the id known when the tab is made', async () => {
    const { element } = await setUp('demo@vessaro.example');
    expect(element.querySelector<HTMLInputElement>('input[type=email]')?.value).toBe(
      'demo@vessaro.example',
    );
  });

  it('shows the member page with id, code and balances as they arrive', async () => {
    const { element, render, user } = await setUp('demo@vessaro.example');
    user.isLogin$.next(true);
    await render();
    const amounts = () =>
      Array.from(element.querySelectorAll('.amount')).map((node) => node.textContent?.trim());
    expect(element.querySelector('.user-id')?.textContent).toBe('demo@vessaro.example');
    expect(element.querySelector('.code-value')?.textContent).toBe('-');
    expect(amounts()).toEqual(['0.00', '0']);

    user.userInfo$.next({ AUTHKEY: 'k', VOTECODE: 'VSR7Q2XK' });
    user.userMileage$.next({ errCode: '0000', ORV: 1234.5, POINTS: '1234.5' });
    await render();
    expect(element.querySelector('.code-value')?.textContent).toBe('VSR7Q2XK');
    expect(amounts()).toEqual(['1,234.50', '1,234.5']);
    const bullets = Array.from(element.querySelectorAll('.info li')).map((li) =>
      li.textContent?.trim(),
    );
    expect(bullets).toEqual([
      '● Vessaro is Blockchain mining platform.',
      '● You can earn points by completing Daily Missions successfully',
      '● Points will switch to the ORV this year',
      '● ORV can be withdrawn after it is listed on the exchange.',
    ]);
  });

  it('copies the code with a 2000 ms toast, and copies nothing without a code', async () => {
    const { render, user, button, copied, toast } = await setUp();
    user.isLogin$.next(true);
    await render();
    button('copy')?.click();
    await settle();
    expect(copied).toEqual([]);
    expect(toast).not.toHaveBeenCalled();

    user.userInfo$.next({ VOTECODE: 'VSR7Q2XK' });
    await render();
    button('copy')?.click();
    await settle();
    expect(copied).toEqual(['VSR7Q2XK']);
    expect(toast).toHaveBeenCalledWith('common.clipped', 2000);
  });

  it('opens the information pages through the redirect endpoint, with the key twice, both encoded', async () => {
    const { render, user, button, opened, utils } = await setUp();
    utils.authKey = 'key+1';
    user.isLogin$.next(true);
    await render();
    button('About Point')?.click();
    await settle();
    const target = `${MAIN}/noticeView.asp?Num=30&reUrl=%2FnoticeList%2Easp%3F`;
    expect(opened).toEqual([
      `${MAIN}/app/appRedirect.asp?authkey=key%2B1&reUrl=${encodeURIComponent(target)}` +
        '&authKey=key%2B1',
    ]);
  });

  it.each([
    ['ORV history', 'orv'],
    ['Point history', 'point'],
  ])('opens the %s as a modal page of type %s', async (label, type) => {
    const { render, user, button } = await setUp();
    const present = vi.fn(async () => undefined);
    const create = vi
      .spyOn(TestBed.inject(ModalPageService), 'create')
      .mockResolvedValue({ present } as unknown as HTMLIonModalElement);
    user.isLogin$.next(true);
    await render();
    button(label)?.click();
    button(label)?.click();
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ component: PointHistoryPage, componentProps: { type } });
  });
});
