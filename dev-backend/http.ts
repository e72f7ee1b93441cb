import { IncomingMessage, ServerResponse } from 'node:http';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface DevRequest {
  method: string;
  path: string;
  /** decoded query pairs in the order received */
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  params: Record<string, string>;
  /**
   * parsed JSON body, the raw text, or for multipart a parsed form: read it through `bodyOf`,
   * `dataOf`, `attributes`, `relationships` or `multipartOf`
   */
  body: unknown;
  rawBody: Buffer;
  /** the bearer token, if any */
  token?: string;
}

export interface DevReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: Buffer | string;
}

export type Handler = (req: DevRequest) => DevReply | Promise<DevReply>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** A JSON object as a client sent it: each field is checked where it is read. */
export type JsonObject = Record<string, any>;

function objectOr(value: unknown): JsonObject | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/** Own fields without "__proto__", so spreading or assigning a record cannot reach a prototype. */
function safeCopy(record: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== '__proto__'));
}

/** The body as an object; a list, a text or no body reads as `{}`. */
export function bodyOf(req: DevRequest): JsonObject {
  return objectOr(req.body) ?? {};
}

/** A JSON:API body's `data`, or `{}`. */
export function dataOf(req: DevRequest): JsonObject {
  return objectOr(bodyOf(req)['data']) ?? {};
}

/**
 * A JSON:API body's `data.attributes`, or `{}`. `fallback` reads a write without them from its
 * `data`, or (`'body'`) from `data`, else the body itself, as some clients post plain objects.
 */
export function attributes(req: DevRequest, fallback?: 'data' | 'body'): JsonObject {
  const body = bodyOf(req);
  const data: unknown = fallback === 'body' ? (body['data'] ?? body) : dataOf(req);
  const record: unknown = objectOr(data)?.['attributes'] ?? (fallback ? data : undefined);
  return safeCopy(objectOr(record) ?? {});
}

/** A JSON:API write's relationship groups (`data.relationships`), or `{}`. */
export function relationships(req: DevRequest): RelationGroups {
  return (objectOr(dataOf(req)['relationships']) ?? {}) as RelationGroups;
}

/** The parts of a multipart body, or none. */
export function multipartOf(req: DevRequest): MultipartPart[] {
  return Array.isArray(req.body) ? (req.body as MultipartPart[]) : [];
}

/** A tiny router: "/api/v1/users/:id" style patterns. */

/** One row of a JSON:API write's relationship groups, as the app sends them. */
export interface RelationRow {
  type: string;
  id?: string | number;
  attributes?: Record<string, unknown>;
  params?: Record<string, unknown>;
  /** the ids a `sync` row sets */
  ids?: unknown[];
}

/** The relationship groups of a JSON:API write (`data.relationships`). */
export type RelationGroups = Partial<
  Record<'create' | 'update' | 'attach' | 'detach' | 'sync', RelationRow[]>
>;

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: pattern.split('/'), handler });
    return this;
  }
  get(p: string, h: Handler) {
    return this.on('GET', p, h);
  }
  post(p: string, h: Handler) {
    return this.on('POST', p, h);
  }
  put(p: string, h: Handler) {
    return this.on('PUT', p, h);
  }
  patch(p: string, h: Handler) {
    return this.on('PATCH', p, h);
  }
  delete(p: string, h: Handler) {
    return this.on('DELETE', p, h);
  }

  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const parts = path.split('/');
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.parts.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const ok = route.parts.every((part, i) => {
        if (part.startsWith(':')) {
          params[part.slice(1)] = decodeURIComponent(parts[i]);
          return parts[i] !== '';
        }
        return part === parts[i];
      });
      if (!ok) continue;
      pathMatched = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}

export function json(status: number, body?: unknown): DevReply {
  return { status, body };
}

export const ok = (body: unknown) => json(200, body);
export const created = (body: unknown) => json(201, body);
export const noContent = (): DevReply => ({ status: 204 });
export const notFound = (detail = 'Not found.') => json(404, { errors: [{ detail, title: 'Not Found' }] });
export const unauthenticated = () =>
  json(401, { errors: [{ detail: 'Unauthenticated.', title: 'Unauthenticated' }] });
export const forbidden = (detail = 'This action is unauthorized.') =>
  json(403, { errors: [{ detail, title: 'Forbidden' }] });
/** Validation failure in the attribute-map form. */
export const invalid = (errors: Record<string, string[]>) => json(422, { errors });

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Parses multipart/form-data into its parts. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]));
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const head = chunk.subarray(0, headerEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      parts.push({ name, filename, contentType: type, data: chunk.subarray(headerEnd + 4) });
    }
    start = next;
  }
  return parts;
}

export function send(res: ServerResponse, reply: DevReply): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...(reply.headers ?? {}) };
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, headers);
    res.end(reply.raw);
    return;
  }
  if (reply.body === undefined || reply.status === 204) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  res.writeHead(reply.status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(reply.body));
}
