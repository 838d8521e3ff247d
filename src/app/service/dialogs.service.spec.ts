import { TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from '../../testing/translations';
import { providePages } from '../pages';
import { DialogsService, type AlertButtonRecord } from './dialogs.service';
import { ModalPageService } from './modal-page.service';

async function setUp(lang = 'en') {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTestTranslations(), providePages()],
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.setFallbackLang('en'));
  await firstValueFrom(translate.use(lang));
  const alertController = TestBed.inject(AlertController);
  const present = vi.fn(async () => undefined);
  /** Closes the alerts made so far, as a press on a button does. */
  const closers: Array<() => void> = [];
  const create = vi.spyOn(alertController, 'create').mockImplementation(
    async () =>
      ({
        present,
        onDidDismiss: () => new Promise<void>((resolve) => closers.push(resolve)),
      }) as never,
  );
  return { dialogs: TestBed.inject(DialogsService), create, present, closers };
}

describe('DialogsService', () => {
  it('shows the network-error alert in Chinese, closable only by its button', async () => {
    const { dialogs, create, present } = await setUp('zh');
    await dialogs.presentConfirmAlert(
      'common.httperror',
      ' ',
      'common.httperror-message',
      'common.button.confirm',
    );
    const options = create.mock.calls[0][0]!;
    expect(options).toMatchObject({
      header: '通信错误',
      message: '网络连接错误，请稍后再试',
      backdropDismiss: false,
    });
    // A blank sub-header stands for none: no empty heading is drawn.
    expect(options.subHeader).toBeUndefined();
    const buttons = options.buttons as { text: string; handler: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['确定']);
    expect(() => buttons[0].handler()).not.toThrow();
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('shows a server text unchanged and writes translated texts into the caller’s buttons', async () => {
    const { dialogs, create } = await setUp('ko');
    const pressed: string[] = [];
    const buttons: AlertButtonRecord[] = [
      { text: 'common.button.update', handler: () => pressed.push('update') },
      { text: 'common.button.continue' },
    ];
    await dialogs.presentAlert('common.notice', ' ', '이미 투표하셨습니다.', buttons);
    expect(buttons.map((button) => button.text)).toEqual(['업데이트', '계속']);
    const options = create.mock.calls[0][0]!;
    expect(options.message).toBe('이미 투표하셨습니다.');
    const shown = options.buttons as { text: string; handler: () => void }[];
    shown[0].handler();
    shown[1].handler();
    expect(pressed).toEqual(['update']);
  });

  it('tells when no alert waits for an answer any more', async () => {
    const { dialogs, closers } = await setUp();
    await expect(dialogs.whenNoAlert()).resolves.toBeUndefined();
    await dialogs.presentConfirmAlert('common.notice', 'sub', 'one', 'common.button.confirm');
    await dialogs.presentConfirmAlert('common.notice', ' ', 'two', 'common.button.confirm');
    let answered = false;
    void dialogs.whenNoAlert().then(() => (answered = true));
    closers[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    closers[1]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(true);
  });

  it('keeps a sub-header that is not blank', async () => {
    const { dialogs, create } = await setUp();
    await dialogs.presentConfirmAlert(
      'common.error',
      'common.httperror',
      'x',
      'common.button.confirm',
    );
    expect(create.mock.calls[0][0]!.subHeader).toBe('Network Error');
  });

  it('shows no alert when a text is empty', async () => {
    const { dialogs, create } = await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await dialogs.presentConfirmAlert('common.notice', '', 'message', 'common.button.confirm');
    expect(create).not.toHaveBeenCalled();
  });

  it('opens the dialog page with its data and hands back the pressed index', async () => {
    const { dialogs } = await setUp();
    const modalController = TestBed.inject(ModalPageService);
    let dismiss!: (result: { data?: { index: number } }) => void;
    const modal = {
      present: vi.fn(async () => undefined),
      onDidDismiss: () => new Promise((resolve) => (dismiss = resolve)),
    };
    const create = vi.spyOn(modalController, 'create').mockResolvedValue(modal as never);
    const callback = vi.fn();
    await dialogs.showDialog('common.notice', 'common.signin', ['a', 'b', 'c'], callback);
    expect(create.mock.calls[0][0].componentProps).toEqual({
      data: { title: 'common.notice', message: 'common.signin', buttons: ['a', 'b', 'c'] },
    });
    expect(modal.present).toHaveBeenCalled();
    dismiss({ data: { index: 1 } });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(1));
  });
});
