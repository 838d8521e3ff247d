import { TestBed } from '@angular/core/testing';
import {
  AlertController,
  LoadingController,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { provideTestTranslations } from '../../testing/translations';
import { providePages } from '../pages';
import { DialogsService } from './dialogs.service';
import { OVERLAY_CODE, Overlays, type OverlayCode } from './overlays';

type Kind = keyof OverlayCode;

/**
 * Overlays whose code fails to load the first `failures[kind]` times it is asked for, as when
 * the connection drops while the chunk is on its way; indicators and toasts are fakes that
 * record whether they are on screen.
 */
function setUp(failures: Partial<Record<Kind, number>>) {
  const asked: Record<Kind, number> = { alert: 0, loading: 0, toast: 0 };
  const load =
    <T>(kind: Kind, controller: T) =>
    async (): Promise<T> => {
      asked[kind]++;
      if (asked[kind] <= (failures[kind] ?? 0)) {
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return controller;
    };
  const code = {
    alert: load('alert', AlertController),
    loading: load('loading', LoadingController),
    toast: load('toast', ToastController),
  } as unknown as OverlayCode;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTestTranslations(),
      providePages(),
      { provide: OVERLAY_CODE, useValue: code },
    ],
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  const indicators: { message: string; up: boolean }[] = [];
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async (options) => {
    const indicator = { message: String(options?.message ?? ''), up: false };
    indicators.push(indicator);
    return {
      present: async () => void (indicator.up = true),
      dismiss: async () => !(indicator.up = false),
    } as never;
  });
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(
    async (options) =>
      ({ present: async () => void toasts.push(String(options?.message)) }) as never,
  );
  const alerts: string[] = [];
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(
    async (options) =>
      ({
        present: async () => void alerts.push(String(options?.message)),
        onDidDismiss: () => new Promise<void>(() => undefined),
      }) as never,
  );
  const up = () => indicators.filter((i) => i.up).map((i) => i.message);
  return { overlays: TestBed.inject(Overlays), asked, up, toasts, alerts };
}

describe('Overlays', () => {
  it.each([
    // A login whose indicator could not load, then one that shows: each dismissal is its own.
    [['show a', 'dismiss', 'show b', 'dismiss'], []],
    // Both shown before either is dismissed: the first dismissal belongs to the one that failed.
    [['show a', 'show b', 'dismiss'], ['b']],
    [['show a', 'show b', 'dismiss', 'dismiss'], []],
    // A dismissal with nothing queued takes nothing; a later indicator stays for its own.
    [['show a', 'dismiss', 'dismiss', 'show b'], ['b']],
  ])(
    'after the loading code failed to load once, %j leaves %j on screen',
    async (steps, onScreen) => {
      const { overlays, up, asked } = setUp({ loading: 1 });
      for (const step of steps) {
        if (step === 'dismiss') {
          await overlays.dismissLoading();
        } else {
          // Completes whether or not the indicator could be shown: the request goes out.
          await expect(
            overlays.showLoading(Promise.resolve(step.slice(5))),
          ).resolves.toBeUndefined();
        }
      }
      expect(up()).toEqual(onScreen);
      // Asked for again after the failure, and kept once it has worked.
      expect(asked.loading).toBe(2);
    },
  );

  it('loads the code once it has worked, ahead of the first use or at it', async () => {
    const { overlays, asked, up } = setUp({ toast: 1 });
    // A preload that fails leaves the next use to load the code.
    await expect(overlays.preload()).rejects.toThrow();
    await overlays.showLoading(Promise.resolve('a'));
    await overlays.showLoading(Promise.resolve('b'));
    await overlays.presentToast('t1', 1000);
    await overlays.presentToast('t2', 1000);
    expect(up()).toEqual(['a', 'b']);
    expect(asked).toEqual({ alert: 1, loading: 1, toast: 2 });
  });

  it('shows the next toast when the code failed to load for the one before', async () => {
    const { overlays, asked, toasts } = setUp({ toast: 1 });
    await expect(overlays.presentToast('lost', 1000)).resolves.toBeUndefined();
    await overlays.presentToast('shown', 1000);
    expect(toasts).toEqual(['shown']);
    expect(asked.toast).toBe(2);
  });

  it('shows the next alert when the code failed to load for the one before', async () => {
    const { asked, alerts } = setUp({ alert: 1 });
    const dialogs = TestBed.inject(DialogsService);
    await expect(dialogs.presentConfirmAlert('t', ' ', 'lost', 'b')).rejects.toThrow();
    // The alert that never came leaves no one waiting for an answer.
    await expect(dialogs.whenNoAlert()).resolves.toBeUndefined();
    await dialogs.presentConfirmAlert('t', ' ', 'shown', 'b');
    expect(alerts).toEqual(['shown']);
    expect(asked.alert).toBe(2);
  });
});
