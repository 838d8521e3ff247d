import { TestBed } from '@angular/core/testing';
import { DeviceClipboard } from '../platform/clipboard';
import { DeviceShare, type ShareContent, type ShareOutcome } from '../platform/share';
import { ShareService } from './share.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting } from '../../testing/service-testing';

function setUp(outcome: ShareOutcome, clipboardFails = false) {
  const shared: ShareContent[] = [];
  const copied: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideServiceTesting(),
      {
        provide: DeviceShare,
        useValue: {
          share: async (content: ShareContent) => {
            shared.push(content);
            return outcome;
          },
        },
      },
      {
        provide: DeviceClipboard,
        useValue: {
          write: async (text: string) => {
            if (clipboardFails) throw new Error('denied');
            copied.push(text);
          },
        },
      },
    ],
  });
  const toast = vi.spyOn(TestBed.inject(UtilsService), 'presentToast').mockResolvedValue();
  return { service: TestBed.inject(ShareService), shared, copied, toast };
}

describe('ShareService', () => {
  const CONTENT = { text: 'CryptoQuest Arena', url: 'https://arena.example.com/' };

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    // Where there is no share sheet, or it refuses, the tap still gets the text to the user.
    ['unavailable', ['CryptoQuest Arena https://arena.example.com/']],
    ['failed', ['CryptoQuest Arena https://arena.example.com/']],
  ])('after a share that ends %s, copies %j', async (outcome, expected) => {
    const { service, shared, copied, toast } = setUp(outcome);
    await service.share(CONTENT);
    expect(shared).toEqual([CONTENT]);
    expect(copied).toEqual(expected);
    if (expected.length > 0) {
      expect(toast).toHaveBeenCalledWith('common.clipped', 2000);
    } else {
      expect(toast).not.toHaveBeenCalled();
    }
  });

  it.each<[string, string | undefined]>([
    ['https://arena.example.com/', 'https://arena.example.com/'],
    ['http://arena.example.com/', 'http://arena.example.com/'],
    ['market://details?id=com.example.arena', 'market://details?id=com.example.arena'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['arena.example.com', undefined],
  ])('hands on the address %j as %j, in the sheet and in the copy', async (url, handed) => {
    for (const outcome of ['shared', 'unavailable'] as const) {
      TestBed.resetTestingModule();
      const { service, shared, copied } = setUp(outcome);
      await service.share({ text: 'Arena', url });
      expect(shared).toEqual([{ text: 'Arena', url: handed }]);
      expect(copied).toEqual(outcome === 'shared' ? [] : [handed ? `Arena ${handed}` : 'Arena']);
    }
  });

  it('copies with the toast, and shows no toast when copying fails', async () => {
    const ok = setUp('shared');
    expect(await ok.service.copy('VSR7Q2XK')).toBe(true);
    expect(ok.copied).toEqual(['VSR7Q2XK']);
    expect(ok.toast).toHaveBeenCalledWith('common.clipped', 2000);

    TestBed.resetTestingModule();
    const failing = setUp('shared', true);
    expect(await failing.service.copy('VSR7Q2XK')).toBe(false);
    expect(failing.toast).not.toHaveBeenCalled();
  });
});
