import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ReactionType } from '../gate/gate.constants';
import { BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Reaction, RecordSegment } from './comment';

@Injectable({ providedIn: 'root' })
export class ReactionsService {
  private readonly backend = inject(BackendService);
  private readonly basePath = '/api/v1';

  create<T = Reaction>(id: JsonApiId, segment: RecordSegment, body: unknown): Observable<T> {
    return this.backend.post<T>(this.reactionsPath(id, segment), body);
  }

  /** Always a "like". */
  storeReaction<T = Reaction>(id: JsonApiId, segment: RecordSegment): Observable<T> {
    return this.backend.post<T>(this.reactionsPath(id, segment), {
      data: { type: 'reaction', attributes: { value: ReactionType.Like } },
    });
  }

  getReaction<T = Reaction[]>(id: JsonApiId, segment: RecordSegment): Observable<T> {
    return this.backend.get<T>(`${this.reactionsPath(id, segment)}?include=user`);
  }

  deleteReaction<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/reactions/${pathSegment(id)}`);
  }

  private reactionsPath(id: JsonApiId, segment: RecordSegment): string {
    return `${this.basePath}/${pathSegment(segment)}/${pathSegment(id)}/reactions`;
  }
}
