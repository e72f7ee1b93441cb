import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, from, switchMap } from 'rxjs';
import { ConfigurationService } from '../config/configuration.service';
import { MediaUploadTarget } from '../constants/media.constants';
import { ErrorReporter } from '../errors/error-reporter';
import { FacilitiesService } from '../facility/facilities.service';
import { BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { IS_NATIVE } from '../platform/browser.tokens';
import { JsonApiId } from '../models/json-api';
import { Media, MediaUploadRequest } from './media';

export type UploadCallback = (reply: unknown) => void;

/** Targets whose file goes under "photo" in the web form. */
const WEB_PHOTO_TARGETS: readonly string[] = [
  MediaUploadTarget.Profile,
  MediaUploadTarget.Team,
  MediaUploadTarget.Icon,
  MediaUploadTarget.Reward,
  'logo',
];
/** Targets whose file goes under "photo" in a prepared upload request. */
const REQUEST_PHOTO_TARGETS: readonly string[] = [
  MediaUploadTarget.Profile,
  MediaUploadTarget.Team,
  MediaUploadTarget.Icon,
  MediaUploadTarget.Reward,
];

export class NotSignedInError extends Error {
  constructor() {
    super('An upload needs a signed-in session.');
    this.name = 'NotSignedInError';
  }
}

function hasSize(sizes: Media['sizes'], size: string): boolean {
  if (!sizes) return false;
  return Array.isArray(sizes) ? sizes.includes(size) : Object.prototype.hasOwnProperty.call(sizes, size);
}

function asBlob(content: Blob | string): Blob {
  if (content instanceof Blob) return content;
  const dataUrl = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(content);
  if (!dataUrl) return new Blob([content]);
  const [, mime, base64, payload] = dataUrl;
  if (!base64) return new Blob([decodeURIComponent(payload)], { type: mime });
  const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: mime });
}

/**
 * Multipart uploads to the back end. They go past the JSON client: only the
 * bearer token and "Accept" travel, no version header and no JSON content type.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly backend = inject(BackendService);
  private readonly http: HttpClient = this.backend.http;
  private readonly configuration = inject(ConfigurationService);
  private readonly facilities = inject(FacilitiesService);
  private readonly native = inject(IS_NATIVE);

  /** Always the web form, on devices too. */
  uploadImage(
    path: string | null,
    target: string,
    file: Blob,
    fileName: string,
    callback: UploadCallback,
  ): void {
    this.uploadImageFromWeb(path, target, file, fileName, callback);
  }

  uploadImageFromWeb(
    path: string | null,
    target: string,
    file: Blob,
    fileName: string,
    callback: UploadCallback,
  ): void {
    const form = new FormData();
    form.append('path', 'media');
    form.append(WEB_PHOTO_TARGETS.includes(target) ? 'photo' : 'file', file, fileName);
    void this.deliver(path, target, form, callback, true);
  }

  /**
   * A file on the device, given by its address. The web view reads the file
   * and sends the same form as `uploadImageFromWeb`; failures are not reported.
   */
  uploadImageFromApp(
    path: string | null,
    target: string,
    localPath: string,
    fileName: string,
    callback: UploadCallback,
  ): void {
    void this.readLocalFile(localPath).then(
      (file) => {
        const form = new FormData();
        form.append('path', 'media');
        form.append(WEB_PHOTO_TARGETS.includes(target) ? 'photo' : 'file', file, fileName);
        return this.deliver(path, target, form, callback, false);
      },
      () => callback(null),
    );
  }

  upload(request: MediaUploadRequest, callback: UploadCallback): void {
    if (this.native) this.uploadFromApp(request, callback);
    else this.uploadFromWeb(request, callback);
  }

  uploadFromWeb(request: MediaUploadRequest, callback: UploadCallback): void {
    void this.sendRequest(request, asBlob(request.local.path), callback);
  }

  /** The file at the local folder address followed by its name, sent as the web form. */
  uploadFromApp(request: MediaUploadRequest, callback: UploadCallback): void {
    if (request.type === 'video') request.upload.options.chunkedMode = true;
    const address = String(request.local.path) + request.local.name;
    void this.readLocalFile(address).then(
      (file) => this.sendRequest(request, file, callback),
      (error: unknown) => {
        ErrorReporter.exception(error);
        callback(null);
      },
    );
  }

  /** `kind` is "icon" or "logo"; answers the raw reply. */
  uploadFacilityImage<T = unknown>(file: Blob, kind: string, facilityId: JsonApiId): Observable<T> {
    return this.postPhoto<T>(`/api/v1/facilities/${pathSegment(facilityId)}/${pathSegment(kind)}`, file);
  }

  uploadCarePlanCover<T = unknown>(file: Blob, journeyId: JsonApiId): Observable<T> {
    return this.postPhoto<T>(`/api/v1/journeys/${pathSegment(journeyId)}/cover-photo`, file);
  }

  /** The path an upload of this target goes to when the caller gives none. */
  async getApiPath(target: string): Promise<string> {
    switch (target) {
      case MediaUploadTarget.Profile:
        return '/api/v1/users/me/photo';
      case MediaUploadTarget.Icon: {
        const facility = await this.facilities.getCurrent();
        if (!facility) throw new Error('No current facility to upload the icon for.');
        return `/api/v1/facilities/${pathSegment(facility.id)}/icon`;
      }
      case MediaUploadTarget.Reward:
        return '/api/v1/cm/rewards/upload-image';
      case MediaUploadTarget.Team:
        throw new Error('Team pictures have no default upload path.');
      default:
        return '/api/v1/media';
    }
  }

  /** The file as uploaded, on the content-delivery host. */
  originalUrl(media: Pick<Media, 'original'>): string {
    return this.cdn(media.original);
  }

  /** The 600-pixel-wide copy, or null when there is none. */
  mediumUrl(media: Pick<Media, 'id' | 'path' | 'sizes' | 'extension'>): string | null {
    if (!hasSize(media.sizes, 'm')) return null;
    return this.cdn(`${media.path}/${pathSegment(media.id)}/m.${pathSegment(media.extension ?? '')}`);
  }

  /** The picture for a display width: the 600-pixel copy up to 600, else the original. */
  imageUrl(media: Media, width: number): string {
    return (width <= 600 ? this.mediumUrl(media) : null) ?? this.originalUrl(media);
  }

  /** A video's renditions and poster picture, in its folder. */
  videoUrls(media: Pick<Media, 'path' | 'id'>): { mp4: string; webm: string; poster: string } {
    const folder = `${media.path}/${pathSegment(media.id)}`;
    return {
      mp4: this.cdn(`${folder}/mp4~720.mp4`),
      webm: this.cdn(`${folder}/webm~720.webm`),
      poster: this.cdn(`${folder}/poster-00001.png`),
    };
  }

  private cdn(path: string): string {
    const root = this.configuration.getCdnUrl();
    return root.endsWith('/') && path.startsWith('/') ? root + path.slice(1) : root + path;
  }

  private async sendRequest(
    request: MediaUploadRequest,
    file: Blob,
    callback: UploadCallback,
  ): Promise<void> {
    const { upload } = request;
    const form = new FormData();
    form.append('path', upload.options.params?.path ?? 'media');
    form.append('media_type', request.type);
    try {
      if (!upload.path) upload.path = await this.getApiPath(upload.from);
    } catch (error) {
      ErrorReporter.exception(error);
      callback(null);
      return;
    }
    if (REQUEST_PHOTO_TARGETS.includes(upload.from)) upload.options.fileKey = 'photo';
    form.append(upload.options.fileKey, file, request.local.name);
    delete upload.options.params;
    await this.deliver(upload.path, upload.from, form, callback, true);
  }

  /** Sends the form; the callback gets the reply body, or null on any failure. */
  private async deliver(
    path: string | null,
    target: string,
    form: FormData,
    callback: UploadCallback,
    report: boolean,
  ): Promise<void> {
    let reply: unknown;
    try {
      const address = path ? path : await this.getApiPath(target);
      reply = await firstValueFrom(this.postForm(address, form));
    } catch (error) {
      if (report) ErrorReporter.exception(error);
      callback(null);
      return;
    }
    callback(reply);
  }

  private postPhoto<T>(path: string, file: Blob): Observable<T> {
    return defer(() => {
      const form = new FormData();
      form.append('path', 'media');
      form.append('photo', file, file instanceof File ? file.name : 'photo');
      return this.postForm<T>(path, form);
    });
  }

  private postForm<T = unknown>(path: string, form: FormData): Observable<T> {
    return defer(() => from(this.backend.getAuthHeaders())).pipe(
      switchMap((session) => {
        if (!session) throw new NotSignedInError();
        // the token is added on the way out, as for every call
        const headers = new HttpHeaders({ Accept: 'application/json' });
        const context = this.backend.uploadContext();
        return this.http.post<T>(this.configuration.getApiUrl() + path, form, { headers, context });
      }),
    );
  }

  private readLocalFile(address: string): Promise<Blob> {
    return firstValueFrom(this.http.get(address, { responseType: 'blob' }));
  }
}
