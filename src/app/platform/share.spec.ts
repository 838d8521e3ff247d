import { TestBed } from '@angular/core/testing';
import type { ShareOptions } from '@capacitor/share';
import { DeviceShare, SHARE_PLUGIN, type ShareOutcome } from './share';

/** The share plugin as a phone answers: a share sheet that shares, or is closed, or refuses. */
function fakePlugin(canShare: boolean | Error, answer: 'share' | Error) {
  const calls: ShareOptions[] = [];
  const plugin = {
    canShare: async () => {
      if (canShare instanceof Error) throw canShare;
      return { value: canShare };
    },
    share: async (options: ShareOptions) => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { activityType: 'com.example.messenger' };
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: SHARE_PLUGIN, useValue: plugin }] });
  return { share: TestBed.inject(DeviceShare), calls };
}

function abortError(): Error {
  const error = new Error('Share canceled by the user');
  error.name = 'AbortError';
  return error;
}

describe('DeviceShare', () => {
  it('hands text, address and sheet title to the share sheet', async () => {
    const { share, calls } = fakePlugin(true, 'share');
    const outcome = await share.share({
      title: 'Arena',
      text: 'CryptoQuest Arena',
      url: 'https://arena.example.com/',
      dialogTitle: 'Share',
    });
    expect(outcome).toBe('shared');
    expect(calls).toEqual([
      {
        title: 'Arena',
        text: 'CryptoQuest Arena',
        url: 'https://arena.example.com/',
        dialogTitle: 'Share',
      },
    ]);
  });

  it('puts an address that is no web address into the text (Android refuses it as url)', async () => {
    const { share, calls } = fakePlugin(true, 'share');
    await share.share({ text: 'Arena', url: 'market://details?id=com.example.arena' });
    expect(calls[0]).toEqual(
      expect.objectContaining({
        text: 'Arena market://details?id=com.example.arena',
        url: undefined,
      }),
    );
  });

  it.each<[string, boolean | Error, 'share' | Error, ShareOutcome]>([
    ['no share sheet (a desktop browser)', false, 'share', 'unavailable'],
    ['a failing check', new Error('UNIMPLEMENTED'), 'share', 'unavailable'],
    ['the sheet closed on a phone', true, new Error('Share canceled'), 'cancelled'],
    ['the sheet closed in a browser', true, abortError(), 'cancelled'],
    ['a browser refusing without a gesture', true, new Error('NotAllowedError'), 'failed'],
    [
      'a second share while one is open',
      true,
      new Error("Can't share while sharing is in progress"),
      'failed',
    ],
  ])('reports %s as %s', async (_case, canShare, answer, outcome) => {
    const { share, calls } = fakePlugin(canShare, answer);
    expect(await share.share({ text: 'VSR7Q2XK' })).toBe(outcome);
    expect(calls).toHaveLength(outcome === 'unavailable' ? 0 : 1);
  });
});
