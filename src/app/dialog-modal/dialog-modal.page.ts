import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { DialogPageData, DialogResult } from '../service/dialogs.service';

@Component({
  selector: 'app-dialog-modal',
  imports: [TranslatePipe],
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

  closeModal(index: number): void {
    const result: DialogResult = { index };
    void this.modalController.dismiss(result).catch(() => undefined);
  }
}
