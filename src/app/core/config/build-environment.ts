/** Values every build names (see src/environments). */
export interface BuildEnvironment {
  /** build flag; no behaviour depends on it */
  production: boolean;
  /** API root used where the page host names no deployment: a full address or a path such as "/api" */
  apiUrl: string;
  /** the deployment's code, the first label of its API host */
  clientCode: string;
  /** the push service's application id */
  oneSignalAppId: string;
}
