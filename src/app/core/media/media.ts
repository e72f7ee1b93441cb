import { MediaType, MediaUploadTarget } from '../constants/media.constants';
import { JsonApiId } from '../models/json-api';

/** An uploaded file as the back end answers it (JSON:API type "media"). */
export interface Media {
  id: JsonApiId;
  mime?: string;
  media_type: 'image' | 'video' | 'audio' | string;
  /** folder on the content-delivery host */
  path: string;
  /** path of the file as uploaded */
  original: string;
  /** holds "m" when a copy 600 pixels wide exists */
  sizes?: readonly string[] | Record<string, unknown> | null;
  extension?: string;
  /** place among the media of one post */
  order?: number;
  [member: string]: unknown;
}

/** The back end's reply to an upload: the stored media, or the record the file was set on (a user's photo). */
export interface UploadReply {
  data?: Partial<Media> & { photo_url?: string | null };
}

export interface MediaUploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
  params?: { fileName: string; path: string };
  chunkedMode?: boolean;
}

export interface MediaUpload {
  /** null means the target's default path */
  path: string | null;
  from: MediaUploadTarget | string;
  options: MediaUploadOptions;
}

/** The file to send: in a browser `path` holds the file itself, on a device its folder address. */
export interface LocalMediaFile {
  path: Blob | string;
  name: string;
}

/** One upload. */
export class MediaUploadRequest {
  type: MediaType;
  upload: MediaUpload;
  local: LocalMediaFile;

  constructor(type: MediaType, upload: MediaUpload | null, local: LocalMediaFile) {
    this.type = type;
    this.upload = upload ?? MediaUploadRequest.defaultUpload();
    this.local = local;
    this.upload.options.fileName = local.name;
    if (this.upload.options.params) this.upload.options.params.fileName = local.name;
  }

  /** Fresh defaults for "upload.options", "from" and "upload"; null for any other key. */
  static getDefault(key: 'upload.options'): MediaUploadOptions;
  static getDefault(key: 'from'): string;
  static getDefault(key: 'upload'): MediaUpload;
  static getDefault(key: string): MediaUploadOptions | MediaUpload | string | null;
  static getDefault(key: string): MediaUploadOptions | MediaUpload | string | null {
    switch (key) {
      case 'upload.options':
        return MediaUploadRequest.defaultOptions();
      case 'from':
        return MediaUploadTarget.Post;
      case 'upload':
        return MediaUploadRequest.defaultUpload();
      default:
        return null;
    }
  }

  private static defaultOptions(): MediaUploadOptions {
    return {
      fileKey: 'file',
      fileName: '',
      mimeType: 'multipart/form-data',
      headers: {},
      params: { fileName: '', path: 'media' },
    };
  }

  private static defaultUpload(): MediaUpload {
    return { path: null, from: MediaUploadTarget.Post, options: MediaUploadRequest.defaultOptions() };
  }
}
