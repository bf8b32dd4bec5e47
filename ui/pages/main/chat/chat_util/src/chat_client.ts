import { UserController } from '../../../../../../src/controllers/user_controller';
import { Registry } from '../../../../../../src/util/registry';

let instance: ChatClient | null = null;

/**
 * The one chat connection of the process. Creating it requires a registered
 * current-member controller.
 */
export class ChatClient {
  constructor() {
    if (instance) return instance;
    Registry.find(UserController);
    instance = this;
  }

  /** Closes the connection; without an open connection there is nothing to release. */
  close(): void {
    return;
  }
}
