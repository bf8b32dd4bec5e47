import { MyStateService } from '../service/my_state_service';
import { Registry } from '../util/registry';
import { UserController } from './user_controller';

/**
 * The signed-in member's id for the chat classes. Creating such an object
 * requires a registered current-member controller (building a lazy one).
 */
export class UserMixin {
  constructor() {
    Registry.find(UserController);
  }

  /** The stored "user_id", 0 when absent. */
  async userId(): Promise<number> {
    return (await new MyStateService().userId) ?? 0;
  }
}
