import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalNameDirective } from '../modal-a11y';
import { PopupService, type Announcement } from '../service/popup.service';
import { UtilsService } from '../service/utils.service';
import { ModalPageService } from '../service/modal-page.service';

/**
 * Taps that come this soon after the popup appeared do nothing: they were meant for the screen
 * under it, which the member could tap until then.
 */
export const TAP_GUARD_MS = 500;

/** The announcement popup: the image stretched over the layer; a tap on it opens the link. */
@Component({
  selector: 'app-popup',
  imports: [TranslatePipe, ModalNameDirective],
  templateUrl: './popup.page.html',
  styleUrl: './popup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopupPage implements OnInit {
  private readonly popupService = inject(PopupService);
  private readonly utils = inject(UtilsService);
  private readonly modalPages = inject(ModalPageService);
  private readonly router = inject(Router);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** The announcement; absent when the page is reached by its path rather than opened. */
  readonly data = input<Announcement | undefined>(undefined);

  image = '';
  link = '';

  /** False while a tap could still be one meant for the screen under the popup. */
  readonly isReady = signal(false);

  constructor() {
    // The page is made as the popup starts to appear.
    const guard = setTimeout(() => this.isReady.set(true), TAP_GUARD_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(guard));
  }

  ngOnInit(): void {
    const data = this.data();
    this.image = typeof data?.adImage === 'string' ? data.adImage : '';
    this.link = typeof data?.adLink === 'string' ? data.adLink : '';
  }

  async onClick(link: string): Promise<void> {
    if (!this.isReady()) {
      return;
    }
    await this.popupService.setClick();
    this.utils.openUrl(link);
    await this.close();
  }

  /** "Close": closes the popup without keeping it away; nothing is stored. */
  async onClose(): Promise<void> {
    if (this.isReady()) {
      await this.close();
    }
  }

  private async close(): Promise<void> {
    const top = await this.modalPages.getTop().catch(() => undefined);
    if (top?.contains(this.host.nativeElement)) {
      await top.dismiss().catch(() => undefined);
      return;
    }
    // Reached by its path: there is no modal page to close, so go back to the start.
    await this.router.navigateByUrl('/home');
  }
}
