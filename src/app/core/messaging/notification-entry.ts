/** The entry a notification points at: the last path segment of its address. */
export function notificationEntryId(actionUrl: unknown): string {
  if (typeof actionUrl !== 'string') throw new Error('The notification names no entry address');
  const id = actionUrl.split('/').pop() ?? '';
  // an address ending in "/" names no entry; asking for "" would list entries instead
  if (id === '') throw new Error('The notification names no entry');
  return id;
}
