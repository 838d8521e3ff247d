import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

// Placeholder until member login is built: the home page and My page call these by name.
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly isLogin = new BehaviorSubject<boolean>(false);
  readonly isLogin$ = this.isLogin.asObservable();
  isLoading = false;

  async getMileage(): Promise<void> {
    // Filled in with member login.
  }
}
