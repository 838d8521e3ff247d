import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { switchMap } from 'rxjs';

/**
 * Gives the modal dialog that holds a page its accessible name: the text of a translation key in
 * the current language. The toolkit draws the dialog element in the modal's shadow tree, where
 * no id of the page can be referred to, so the name is set there as text. A page reached by its
 * path lies in no modal and is left as it is.
 */
@Directive({ selector: '[appModalName]' })
export class ModalNameDirective {
  /** Translation key (or plain text) of the dialog's name. */
  readonly appModalName = input.required<string>();

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    const destroyRef = inject(DestroyRef);
    const names = toObservable(this.appModalName).pipe(switchMap((key) => translate.stream(key)));
    // Once drawn, the page sits inside its modal.
    afterNextRender(() => {
      const dialog = element.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
      if (!dialog) {
        return;
      }
      names.pipe(takeUntilDestroyed(destroyRef)).subscribe((name: unknown) => {
        if (typeof name === 'string' && name.trim() !== '') {
          dialog.setAttribute('aria-label', name);
        }
      });
    });
  }
}

/**
 * Gives focus to the control that is opening a modal page, so that focus comes back to it when
 * the page closes. A tapped image or label inside a carousel slide leaves its button unfocused
 * (the carousel keeps the tap from focusing anything), and some phones never focus a tapped
 * button at all.
 */
export function focusOpener(event: Event | undefined): void {
  const control = event?.currentTarget;
  if (control instanceof HTMLElement && document.activeElement !== control) {
    control.focus({ preventScroll: true });
  }
}
