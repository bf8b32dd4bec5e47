import type { FaceCapture, FaceCaptureConfig, FaceCaptureResult } from './face_capture_common';

/** A 1×1 grey PNG: the face the simulated capture hands back. */
export const SIMULATED_FACE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

type Outcome = FaceCaptureResult | Error | Promise<FaceCaptureResult>;

/**
 * Stand-in for tests and for a development build that asks for the simulated
 * vendors: it records each start and answers the scripted outcomes in order,
 * then the simulated face.
 */
export class SimulatedFaceCapture implements FaceCapture {
  readonly starts: FaceCaptureConfig[] = [];
  private readonly _outcomes: Outcome[] = [];

  /** The next capture ends with this result, fails with this error, or waits for this promise. */
  script(outcome: Outcome): void {
    this._outcomes.push(outcome);
  }

  async liveDetect(config: FaceCaptureConfig): Promise<FaceCaptureResult> {
    this.starts.push({ actions: [...config.actions] });
    const outcome = this._outcomes.shift() ?? { error: '', image: SIMULATED_FACE };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
