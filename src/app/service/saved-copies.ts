import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { savedScopeOf, type SavedList, type SavedScope } from '../feed-core/saved-copy';
import { SavedPages } from '../platform/saved-pages';
import { ConfigService } from './config.service';

/**
 * The saved first pages of the lists, each kept with the language and the host it came from and
 * read back only for the same (the start screen reads the news one by the same rule).
 */
@Injectable({ providedIn: 'root' })
export class SavedCopies {
  private readonly pages = inject(SavedPages);
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);

  /** The saved reply of a list for the current language and host; undefined when none is kept. */
  read(list: SavedList): Record<string, unknown> | undefined {
    return this.pages.read(list, this.scope(list));
  }

  write(list: SavedList, reply: Record<string, unknown>): void {
    this.pages.write(list, reply, this.scope(list));
  }

  private scope(list: SavedList): SavedScope {
    return savedScopeOf(
      this.translate.getCurrentLang(),
      this.config.getUrl(list) ?? '',
      document.baseURI,
    );
  }
}
