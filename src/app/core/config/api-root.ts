/** Hosts served from local files, this machine or a private network use the build's API root. */
function isLocalHost(host: string): boolean {
  return (
    host === '' ||
    host === 'index.html' ||
    host.includes('localhost') ||
    host.startsWith('10.10') ||
    host.startsWith('192.168') ||
    // loopback addresses are local development just as "localhost" is
    host.startsWith('127.') ||
    host.startsWith('[::1]')
  );
}

/**
 * API root of the deployment a page host belongs to. Free of the app's
 * services, so that the first request of a load can use it before they exist.
 */
export function apiRootFor(host: string, buildApiUrl: string, serviceDomain: string): string {
  if (isLocalHost(host)) return buildApiUrl;
  let label = host.split('.')[0];
  if (label === 'app') label = 'staging';
  return `https://${label}.${serviceDomain}`;
}
