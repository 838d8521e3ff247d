import { Injectable } from '@angular/core';

/** Tells when the device has a connection again. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  /** Calls `listener` each time the connection comes back; the result stops listening. */
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
