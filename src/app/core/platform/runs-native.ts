/** Whether the page runs as the native build inside a device's web view (Capacitor's own flag). */
export function runsNative(win: Window): boolean {
  const cap = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}
