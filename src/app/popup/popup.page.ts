import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalNameDirective } from '../modal-a11y';
import { PopupService, type Announcement } from '../service/popup.service';
import { UtilsService } from '../service/utils.service';
import { ModalPageService } from '../service/modal-page.service';

/** The announcement popup: the image fills the layer; a tap on it opens the announcement. */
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

  ngOnInit(): void {
    const data = this.data();
    this.image = typeof data?.adImage === 'string' ? data.adImage : '';
    this.link = typeof data?.adLink === 'string' ? data.adLink : '';
  }

  async onClick(link: string): Promise<void> {
    await this.popupService.setClick();
    this.utils.openUrl(link);
    await this.close();
  }

  /** Closes the popup without keeping it away: nothing is stored. */
  async close(): Promise<void> {
    const top = await this.modalPages.getTop().catch(() => undefined);
    if (top?.contains(this.host.nativeElement)) {
      await top.dismiss().catch(() => undefined);
      return;
    }
    // Reached by its path: there is no modal page to close, so go back to the start.
    await this.router.navigateByUrl('/home');
  }
}
