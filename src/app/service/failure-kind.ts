import { HttpErrorResponse } from '@angular/common/http';
import type { FailureKind } from '../feed-core/reply';
import type { ServerCall } from './utils.service';

/** A failed reply of the start screen's request, with the kind it was sorted as. */
export class EarlyFailure extends Error {
  override readonly name = 'EarlyFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What a call that brought no page met: no reply at all (`offline`: no connection), or a reply
 * that was no page (`unanswered`: an error status, a body that is not JSON, a refusal, no reply
 * in time from a service that is there).
 */
export function failureKind(call: ServerCall): FailureKind {
  if (call.outcome !== 'failed') {
    return 'unanswered';
  }
  const error = call.error;
  if (error instanceof EarlyFailure) {
    return error.kind;
  }
  return error instanceof HttpErrorResponse && error.status === 0 ? 'offline' : 'unanswered';
}
