/** A photo of the outside photo service, as the pages read it. */
export interface UnsplashPhoto {
  id: string;
  urls: {
    /** base address; pages append their own size and quality parameters */
    raw: string;
    full: string;
    thumb: string;
    [size: string]: string;
  };
  links: { html: string; [link: string]: string };
  user: { name: string; links: { html: string; [link: string]: string }; [member: string]: unknown };
  [member: string]: unknown;
}

export interface UnsplashSearchReply {
  results: UnsplashPhoto[];
  total?: number;
  total_pages?: number;
}
