import { GpsStatusController } from '../controllers/gps_status_controller';
import { Registry } from '../util/registry';

let instance: TmapService | null = null;

/** The member's position: cache, location SDK or IP lookup, reported to the server when it changes. */
export class TmapService {
  /** "latitude,longitude" of the last location reported; empty after a logout. */
  lastReportedKey = '';

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** The registered location-consent controller, registering a new one first when none is. */
  getGpsController(): GpsStatusController {
    return Registry.maybeFind(GpsStatusController) ?? Registry.put(new GpsStatusController());
  }
}
