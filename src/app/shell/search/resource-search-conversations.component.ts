import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { QueryValue } from '../../core/http/query-string';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { RESOURCE_SEARCH_TEMPLATE, ResourceSearchComponent } from './resource-search.component';

/**
 * Conversation search: limited to the signed-in user's conversations unless
 * `useCurrentUser` is false (the staff conversations page), newest first.
 */
@Component({
  selector: 'resource-search-conversations',
  imports: [IonSearchbar],
  template: RESOURCE_SEARCH_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResourceSearchConversationsComponent<T = unknown>
  extends ResourceSearchComponent<T>
  implements OnInit
{
  readonly useCurrentUser = input(true);

  private readonly users = inject(UsersService);
  private readonly session = inject(SessionStore);
  /** settles once the signed-in user is in the store, or could not be loaded */
  private userLoaded: Promise<void> | undefined;

  ngOnInit(): void {
    this.userLoaded = this.users.userOrReload().then(
      () => undefined,
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /** A search typed before the user is known waits for the user; without one it finds nothing. */
  override performSearch(term: string): void {
    if (!this.useCurrentUser() || this.session.user()) {
      super.performSearch(term);
      return;
    }
    this.lastSearchedTerm.set(term);
    void (this.userLoaded ?? Promise.resolve()).then(() => {
      if (term !== this.lastSearchedTerm()) return;
      if (this.session.user()) super.performSearch(term);
      else this.search.emit([]);
    });
  }

  override getParamsForSearchQuery(): Record<string, QueryValue> {
    if (this.useCurrentUser()) {
      return { 'params[filters]': `participants:${this.session.user()?.id}`, sort: 'updated_at,desc' };
    }
    return { sort: 'updated_at,desc' };
  }
}
