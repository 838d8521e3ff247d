import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  inject,
  linkedSignal,
  signal,
  type WritableSignal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { shownText } from '../feed-core/reply';
import { followList } from '../list-view';
import { withoutBidiControls } from '../shared/display-text';
import { focusOpener } from '../modal-a11y';
import { CarouselService } from '../service/carousel.service';
import { DappService, type DappCategory, type DappEntry } from '../service/dapp.service';
import { DialogsService } from '../service/dialogs.service';
import { UserService } from '../service/user.service';
import { ModalPageService } from '../service/modal-page.service';
import { PAGES } from '../service/page-registry';

/** DApps shown per category while it is collapsed (one row) and while it is expanded. */
export const COLLAPSED_LIMIT = 5;
export const EXPANDED_LIMIT = 99;
/** The tab's height changes after a new list or a toggle; the carousel re-measures this much later. */
export const REMEASURE_DELAY_MS = 30;

/** The DApp tab: the directory by category, and the box in which members propose a DApp. */
@Component({
  selector: 'app-dapp',
  imports: [TranslatePipe],
  templateUrl: './dapp.component.html',
  styleUrl: './dapp.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DappComponent {
  private readonly dappService = inject(DappService);
  private readonly carousel = inject(CarouselService);
  private readonly dialogs = inject(DialogsService);
  private readonly modalPages = inject(ModalPageService);
  /** Asked for the page registry only when a page opens. */
  private readonly injector = inject(Injector);
  private readonly isLogin = toSignal(inject(UserService).isLogin$, { initialValue: false });

  /** The category list last published by the service; the carousel follows its height. */
  readonly items = followList<readonly DappCategory[]>(
    this.dappService.items$,
    [],
    REMEASURE_DELAY_MS,
  );
  /**
   * The categories of `items` that are expanded: the view's own state, never written on the
   * service's records. A new list starts all collapsed.
   */
  readonly expanded = linkedSignal<readonly DappCategory[], ReadonlySet<DappCategory>>({
    source: this.items,
    computation: () => new Set(),
  });
  /** The proposal text in the input box. */
  readonly dappName: WritableSignal<string> = signal('');

  private openingDetail = false;

  /** How many DApps the category's grid shows: one row while collapsed. */
  getLimitCount(category: DappCategory): number {
    return this.isExpanded(category) ? EXPANDED_LIMIT : COLLAPSED_LIMIT;
  }

  /** The DApps of a category that its grid shows. */
  shownDapps(category: DappCategory): DappEntry[] {
    const list = Array.isArray(category.dappList) ? category.dappList : [];
    return list.slice(0, this.getLimitCount(category));
  }

  /** A category or DApp name as shown: without bidirectional controls. */
  name(text: unknown): string {
    return withoutBidiControls(shownText(text));
  }

  isExpanded(category: DappCategory): boolean {
    return this.expanded().has(category);
  }

  toggleDisplay(category: DappCategory): void {
    const expanded = new Set(this.expanded());
    if (!expanded.delete(category)) {
      expanded.add(category);
    }
    this.expanded.set(expanded);
    this.carousel.updateAfter(REMEASURE_DELAY_MS);
  }

  /** Opens the DApp's page over the home page; a second tap while it opens is ignored. */
  async showDetail(dapp: DappEntry, event?: Event): Promise<void> {
    if (this.openingDetail) {
      return;
    }
    // Focus comes back to the tapped cell when the page closes.
    focusOpener(event);
    this.openingDetail = true;
    try {
      const modal = await this.modalPages.create({
        component: await this.injector.get(PAGES).dappDetail(),
        componentProps: { dappId: dapp.dappNum },
      });
      await modal.present();
    } catch (error) {
      console.error('The DApp page could not be opened:', error);
    } finally {
      this.openingDetail = false;
    }
  }

  /** Members only; the input is emptied at every press by a member, whatever follows. */
  proposeDapp(): void {
    if (this.isLogin() !== true) {
      void this.dialogs.presentNoticeAlert('common.signin');
      return;
    }
    void this.dappService.proposeDapp(this.dappName());
    this.dappName.set('');
  }

  onNameInput(event: Event): void {
    this.dappName.set((event.target as HTMLInputElement).value);
  }
}
