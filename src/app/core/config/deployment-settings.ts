/**
 * Settings that differ between deployments. The build supplies them (see
 * src/environments/settings.ts); only demo values are committed.
 */
export interface DeploymentSettings {
  /** domain under which every deployment's API host lives */
  serviceDomain: string;
  /** content-delivery address, ending with "/" */
  cdnUrl: string;
  /** deployment code to OAuth client secret */
  clientSecrets: Readonly<Record<string, string>>;
  /** passphrase of the encrypted local store (36 characters, UUID form) */
  storagePassphrase: string;
  errorNotifier: { projectId: number; projectKey: string };
  photoApi: { accessKey: string; endpoint: string; siteUrl: string };
  developerMailDomain: string;
  tagManagerId: string;
  /** channel service connection; an empty host means the page's own host */
  channel: { host: string; port: number; tls: boolean; path: string };
  /** help-centre address opened from the side menu */
  helpCentreUrl: string;
}
