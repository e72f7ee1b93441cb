/** Kind of a media record. */
export const MediaType = {
  Audio: 'audio',
  Image: 'image',
  Video: 'video',
  Unsupported: 'unsupported',
} as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/** Where an upload belongs. */
export const MediaUploadTarget = {
  Post: 'post',
  Profile: 'myprofile',
  Team: 'team',
  Icon: 'icon',
  Reward: 'reward',
} as const;
/**
 * The union is made of values, not keys: the profile target is written 'myprofile', and 'profile'
 * does not compile.
 */
export type MediaUploadTarget = (typeof MediaUploadTarget)[keyof typeof MediaUploadTarget];

export const MediaLimit = {
  /** bytes: 3 × 10^8, not 300 MiB */
  MaxFileSize: 300000000,
} as const;

/** Messages of failed media work. */
export const MediaError = {
  CapturingAudio: 'Error while capturing audio.',
  CapturingImage: 'Error while capturing image.',
  CapturingVideo: 'Error while capturing video.',
  Selecting: 'Error while selecting media.',
  Storing: 'Error while storing media.',
  Uploading: 'Error while uploading media.',
  FileSize: 'File exceeds maximum allowable size.',
} as const;
/**
 * The members are whole sentences, so rewording one also changes this type, and code that assigns
 * the old wording as a literal to it stops compiling.
 */
export type MediaError = (typeof MediaError)[keyof typeof MediaError];
