/**
 * The push service as the client uses it: start it once the member has
 * accepted the privacy terms, read the client id the chat server binds to,
 * and put the unread count on the app icon.
 */
export interface PushSdk {
  init(): Promise<void>;
  /** The service's client id; empty until the service has registered. */
  getClientId(): Promise<string>;
  setBadge(count: number): Promise<void>;
}
