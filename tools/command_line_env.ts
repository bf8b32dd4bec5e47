/**
 * The environment of a command typed at a shell, for tests that run the
 * project's own commands: none of the test runner's variables (its NODE_ENV,
 * its JEST_* and the EXPO_PUBLIC_* settings it sets for unit tests), which a
 * build would otherwise carry into what it writes.
 */
export function commandLineEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name === 'NODE_ENV' || name === 'BABEL_ENV' || name.startsWith('JEST_') || name.startsWith('EXPO_PUBLIC_')) continue;
    env[name] = value;
  }
  // A shell need not set NODE_ENV, which the type declarations of the app's packages require.
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}
