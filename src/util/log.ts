import { Settings } from './settings';

/**
 * The one debug print of the client: it prints only in development builds,
 * so no release build writes the client's trace lines, frames, coordinates or
 * a member's data to the console. Secrets are never passed to it.
 */
export function debugPrint(...parts: unknown[]): void {
  if (Settings.isDev) console.log(...parts);
}

/** The text of an error for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
