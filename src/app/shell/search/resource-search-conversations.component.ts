import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { QueryValue } from '../../core/http/query-string';
import { User } from '../../core/user/user.model';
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
  user: User | undefined;

  private readonly users = inject(UsersService);
  private userReady: Promise<User | undefined> | undefined;

  ngOnInit(): void {
    this.userReady = this.users.getCurrentUser().then(
      (user) => (this.user = user),
      (error: unknown) => {
        ErrorReporter.exception(error);
        return undefined;
      },
    );
  }

  /** A search typed before the user is known waits for the user; without one it finds nothing. */
  override performSearch(term: string): void {
    if (!this.useCurrentUser() || this.user) {
      super.performSearch(term);
      return;
    }
    this.lastSearchedTerm.set(term);
    void (this.userReady ?? Promise.resolve(undefined)).then((user) => {
      if (term !== this.lastSearchedTerm()) return;
      if (user) super.performSearch(term);
      else this.search.emit([]);
    });
  }

  override getParamsForSearchQuery(): Record<string, QueryValue> {
    if (this.useCurrentUser()) {
      return { 'params[filters]': `participants:${this.user?.id}`, sort: 'updated_at,desc' };
    }
    return { sort: 'updated_at,desc' };
  }
}
