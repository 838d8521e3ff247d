import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalNameDirective } from '../modal-a11y';
import type { DialogPageData, DialogResult } from '../service/dialogs.service';
import { ModalPageService } from '../service/modal-page.service';

@Component({
  selector: 'app-dialog-modal',
  imports: [TranslatePipe, ModalNameDirective],
  templateUrl: './dialog-modal.page.html',
  styleUrl: './dialog-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogModalPage implements OnInit {
  private readonly modalPages = inject(ModalPageService);

  readonly data = input<DialogPageData>({ title: ' ', message: ' ', buttons: [] });

  ngOnInit(): void {
    console.log('DATA :' + JSON.stringify(this.data()));
  }

  get title(): string {
    return this.data().title;
  }

  get message(): string {
    return this.data().message;
  }

  get buttons(): string[] {
    return this.data().buttons;
  }

  /** What names the dialog: its title, its message while the title is blank, else a notice. */
  get nameKey(): string {
    return [this.title, this.message].find((text) => !this.isBlank(text)) ?? 'common.notice';
  }

  isBlank(text: unknown): boolean {
    return typeof text !== 'string' || text.trim() === '';
  }

  closeModal(index: number): void {
    const result: DialogResult = { index };
    void this.modalPages.dismiss(result).catch(() => undefined);
  }
}
