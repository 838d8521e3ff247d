import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalNameDirective } from '../modal-a11y';
import type { DialogPageData, DialogResult } from '../service/dialogs.service';

@Component({
  selector: 'app-dialog-modal',
  imports: [TranslatePipe, ModalNameDirective],
  templateUrl: './dialog-modal.page.html',
  styleUrl: './dialog-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogModalPage implements OnInit {
  private readonly modalController = inject(ModalController);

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
    void this.modalController.dismiss(result).catch(() => undefined);
  }
}
