import { Observable } from 'rxjs';
import { JsonApiId } from '../../core/models/json-api';
import { QueryParams } from '../../core/http/query-string';
import { DeliveryMethod } from './connect-texts';

/** What every Connect page needs of a stream service, the SMS one or the e-mail one. */
export interface StreamService {
  index<T>(params?: QueryParams | null): Observable<T>;
  lookup<T>(id: JsonApiId, params?: QueryParams | null): Observable<T>;
  updateStream<T>(id: JsonApiId, body: unknown): Observable<T>;
  getMessages<T>(id: JsonApiId, params?: QueryParams | null): Observable<T>;
  createMessage<T>(id: JsonApiId, body: unknown): Observable<T>;
  deleteMessage<T>(id: JsonApiId, messageId: JsonApiId): Observable<T>;
}

export function streamType(kind: DeliveryMethod): 'sms-stream' | 'email-stream' {
  return kind === 'email' ? 'email-stream' : 'sms-stream';
}

/** The write form of a stream update: only the attributes written, then the type; no id. */
export function streamUpdate(kind: DeliveryMethod, attributes: Record<string, unknown>) {
  return { data: { attributes, type: streamType(kind) } };
}
