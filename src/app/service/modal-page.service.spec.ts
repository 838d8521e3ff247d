import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalPageService } from './modal-page.service';

describe('ModalPageService', () => {
  it('answers that no modal page is open before any was, and gives every caller one controller', async () => {
    TestBed.configureTestingModule({
      providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }],
    });
    const modalPages = TestBed.inject(ModalPageService);
    expect(await modalPages.getTop()).toBeUndefined();
    expect(await modalPages.dismiss()).toBe(false);

    const [first, second] = await Promise.all([modalPages.load(), modalPages.load()]);
    expect(second).toBe(first);
    expect(await modalPages.load()).toBe(first);
    expect(await modalPages.getTop()).toBeUndefined();
  });
});
