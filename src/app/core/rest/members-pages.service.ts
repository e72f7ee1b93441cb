import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Tells the open staff member lists to reload. */
@Injectable({ providedIn: 'root' })
export class MembersPagesService {
  private readonly updates = new Subject<void>();
  /** Keeps no latest value: only lists open at the time hear it. */
  readonly updateMembersList$ = this.updates.asObservable();

  updateList(): void {
    this.updates.next();
  }
}
