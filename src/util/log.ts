import { Settings } from './settings';

/**
 * The one debug print of the client. Messages that may carry members' data
 * (frames, coordinates, contents) go through `debugPrivate`, which prints only
 * in development builds; secrets are never passed to either.
 */
export function debugPrint(...parts: unknown[]): void {
  console.log(...parts);
}

export function debugPrivate(...parts: unknown[]): void {
  if (Settings.isDev) console.log(...parts);
}

/** The text of an error for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text of an error whose message may quote the data it failed on (a JSON
 * parse error quotes its input): in full in development builds, only the
 * error's name otherwise.
 */
export function privateErrorText(error: unknown): string {
  if (Settings.isDev) return errorText(error);
  return error instanceof Error ? error.name : typeof error;
}
