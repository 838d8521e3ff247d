import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { shownText } from '../feed-core/reply';
import { ModalNameDirective } from '../modal-a11y';
import { PointService, type HistoryType } from '../service/point.service';
import { ModalPageService } from '../service/modal-page.service';

/** The member's point or ORV history, page by page. */
@Component({
  selector: 'app-point-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    TranslatePipe,
    ModalNameDirective,
  ],
  templateUrl: './point-history.page.html',
  styleUrl: './point-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PointHistoryPage implements AfterViewInit, OnDestroy {
  private readonly pointService = inject(PointService);
  private readonly modalPages = inject(ModalPageService);
  private readonly router = inject(Router);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** Which history; the page reached by its path shows the point history. */
  readonly type = input<HistoryType>('point');

  readonly items = toSignal(this.pointService.items$, { requireSync: true });
  readonly hasMore = toSignal(this.pointService.hasMore$, { requireSync: true });

  readonly titleKey = computed(() =>
    this.type() === 'point' ? 'history.title-point' : 'history.title-orv',
  );

  constructor() {
    this.pointService.reset();
  }

  ngAfterViewInit(): void {
    void this.pointService.loadNext(this.type());
  }

  ngOnDestroy(): void {
    // A page still under way belongs to this opening only.
    this.pointService.release();
  }

  onClickMore(): void {
    void this.pointService.loadNext(this.type());
  }

  /** A field as text, exactly as sent; anything that is not text or a number shows nothing. */
  cell(value: unknown): string {
    return shownText(value);
  }

  async close(): Promise<void> {
    const top = await this.modalPages.getTop().catch(() => undefined);
    if (top?.contains(this.host.nativeElement)) {
      await top.dismiss().catch(() => undefined);
      return;
    }
    await this.router.navigateByUrl('/home');
  }
}
