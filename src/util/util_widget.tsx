import type { JsonValue } from './json_value';

/**
 * Shared page building blocks and the process-wide device information.
 * `deviceInfo` stays empty until it is collected at start-up; sign-in sends
 * all of it and the request layer takes its build number.
 */
export class UtilWidget {
  static readonly deviceInfo = new Map<string, JsonValue>();
}
