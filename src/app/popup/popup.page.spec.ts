import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideTestTranslations } from '../../testing/translations';
import { PopupService } from '../service/popup.service';
import { UtilsService } from '../service/utils.service';
import { PopupPage, TAP_GUARD_MS } from './popup.page';
import { ModalPageService } from '../service/modal-page.service';

const ANNOUNCEMENT = { adImage: '/img/popup-1.svg', adLink: 'https://events.example.com/1' };

async function setUp(data?: object, { ready = true } = {}) {
  // The page's timers are under the test's hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      provideRouter([]),
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const steps: string[] = [];
  const popupService = TestBed.inject(PopupService);
  vi.spyOn(popupService, 'setClick').mockImplementation(async () => void steps.push('setClick'));
  vi.spyOn(TestBed.inject(UtilsService), 'openUrl').mockImplementation((link) => {
    steps.push(`open ${link}`);
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(PopupPage);
  if (data) {
    fixture.componentRef.setInput('data', data);
  }
  fixture.detectChanges();
  await fixture.whenStable();
  if (ready) {
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    fixture.detectChanges();
  }
  const element = fixture.nativeElement as HTMLElement;
  const dismiss = vi.fn(async () => void steps.push('dismiss'));
  // As a modal page, the page sits inside the top modal.
  const modal = { contains: (node: Node) => node === element, dismiss };
  vi.spyOn(TestBed.inject(ModalPageService), 'getTop').mockResolvedValue(
    modal as unknown as HTMLIonModalElement,
  );
  return { element, steps, navigate, fixture };
}

function button(element: HTMLElement, name: 'image' | 'Close'): HTMLElement | undefined {
  return name === 'image'
    ? (element.querySelector('img')?.closest('button') ?? undefined)
    : Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Close');
}

describe('PopupPage', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['image', 'Close'] as const)(
    'a tap on the %s as the popup appears does nothing; one 500 ms after works',
    async (name) => {
      const { element, steps, fixture } = await setUp(ANNOUNCEMENT, { ready: false });
      const control = button(element, name);
      expect(control?.getAttribute('aria-disabled')).toBe('true');
      control?.click();
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1);
      control?.click();
      // What the taps started has run (the zoneless scheduler's own timers are faked too).
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(steps).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(control?.hasAttribute('aria-disabled')).toBe(false);
      control?.click();
      await vi.waitFor(() => expect(steps).toContain('dismiss'));
      expect(steps).toEqual(
        name === 'image'
          ? ['setClick', 'open https://events.example.com/1', 'dismiss']
          : ['dismiss'],
      );
    },
  );

  it('a tap on the image keeps the popup away, opens the link, then closes', async () => {
    const { element, steps } = await setUp(ANNOUNCEMENT);
    const image = element.querySelector('img');
    expect(image?.getAttribute('src')).toBe('/img/popup-1.svg');
    expect(image?.alt).toBe('전체팝업');
    image?.click();
    await vi.waitFor(() => expect(steps).toContain('dismiss'));
    expect(steps).toEqual(['setClick', 'open https://events.example.com/1', 'dismiss']);
  });

  it('"Close" closes and stores nothing', async () => {
    const { element, steps } = await setUp(ANNOUNCEMENT);
    const close = Array.from(element.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === 'Close',
    );
    close?.click();
    await vi.waitFor(() => expect(steps).toEqual(['dismiss']));
  });

  it('without an announcement shows only "Close", which goes back home', async () => {
    const { element, steps, navigate } = await setUp();
    vi.spyOn(TestBed.inject(ModalPageService), 'getTop').mockResolvedValue(undefined);
    const buttons = Array.from(element.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Close']);
    expect(element.querySelector('img')).toBeNull();
    buttons[0].click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
    expect(steps).toEqual([]);
  });
});
