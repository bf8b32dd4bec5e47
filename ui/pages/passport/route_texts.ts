/** The text route params a page needs; null when any is missing or not text. */
export function routeTexts<K extends string>(params: unknown, keys: readonly K[]): Record<K, string> | null {
  if (typeof params !== 'object' || params === null) return null;
  const record = params as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = record[key];
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}
