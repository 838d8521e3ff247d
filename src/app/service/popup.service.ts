import { Injectable } from '@angular/core';

// Placeholder until the announcement popup is built: the home page calls it by name.
@Injectable({ providedIn: 'root' })
export class PopupService {
  async checkPopup(): Promise<void> {
    // Filled in with the announcement popup.
  }
}
