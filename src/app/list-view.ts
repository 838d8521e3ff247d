import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import { CarouselService } from './service/carousel.service';

/**
 * How a tab view follows a service's published value: as a signal holding the last value and,
 * where the view's height follows the value, with a carousel re-measure `remeasureMs` after each
 * new one (the view's own delay, for its rows to be laid out). Called where the view is made;
 * it stops following when the view goes.
 */
export function followList<T>(
  source$: Observable<T>,
  initialValue: T,
  remeasureMs?: number,
): Signal<T> {
  const carousel = remeasureMs === undefined ? undefined : inject(CarouselService);
  const value = signal(initialValue);
  source$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((next) => {
    value.set(next);
    if (remeasureMs !== undefined) {
      carousel?.updateAfter(remeasureMs);
    }
  });
  return value.asReadonly();
}
