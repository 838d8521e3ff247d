import { TestBed } from '@angular/core/testing';
import { DeviceClipboard } from '../platform/clipboard';
import { ClipboardService } from './clipboard.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting } from '../../testing/service-testing';

function setUp(clipboardFails = false) {
  const copied: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideServiceTesting(),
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
  return { service: TestBed.inject(ClipboardService), copied, toast };
}

describe('ClipboardService', () => {
  it('copies with the toast, and shows no toast when copying fails', async () => {
    const ok = setUp();
    expect(await ok.service.copy('VSR7Q2XK')).toBe(true);
    expect(ok.copied).toEqual(['VSR7Q2XK']);
    expect(ok.toast).toHaveBeenCalledWith('common.clipped', 2000);

    TestBed.resetTestingModule();
    const failing = setUp(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await failing.service.copy('VSR7Q2XK')).toBe(false);
    expect(failing.toast).not.toHaveBeenCalled();
  });
});
