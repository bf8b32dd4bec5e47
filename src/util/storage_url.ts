import { Settings } from './settings';

/**
 * The address of a stored object: the storage base URL, then the object's
 * path. The server's paths begin with "/", a few built into the app do not
 * (the customer-service avatar); either way exactly one slash stands between
 * the two.
 */
export function storageUrl(path: string): string {
  const base = Settings.storageBaseUrl;
  const baseSlash = base.endsWith('/');
  const pathSlash = path.startsWith('/');
  if (baseSlash && pathSlash) return base + path.slice(1);
  if (!baseSlash && !pathSlash && path !== '') return `${base}/${path}`;
  return base + path;
}
