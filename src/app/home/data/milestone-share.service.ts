import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../../core/http/backend.service';

/** The rendered milestone counter picture a member shares outside the app. */
@Injectable({ providedIn: 'root' })
export class MilestoneShareService {
  private readonly backend = inject(BackendService);

  /** `path` comes from `milestoneSharePath`, its pieces already encoded. */
  picture(path: string): Observable<Blob> {
    return this.backend.download<Blob>(path, 'blob');
  }
}
