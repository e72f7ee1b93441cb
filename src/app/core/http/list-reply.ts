/** A list reply, whether it came bare or still in its `data` envelope (a reply that also carries `meta`). */
export function asList<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[];
  const data = (reply as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as T[]) : [];
}
