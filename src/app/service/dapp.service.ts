import { Injectable } from '@angular/core';

// Placeholder until the DApp directory is built: the home page calls these by name.
@Injectable({ providedIn: 'root' })
export class DappService {
  isLoading = false;

  hasData(): boolean {
    return false;
  }

  async load(): Promise<void> {
    // Filled in with the DApp directory.
  }
}
