/**
 * The face liveness capture of the face check: the SDK leads the member
 * through the liveness actions on its own screens and hands back the
 * captured face as a Base64 image, or an error text.
 */

/** Liveness actions the client asks for: open the mouth, turn the head to the left. */
export type LivenessAction = 'Mouth' | 'HeadLeft';

export interface FaceCaptureConfig {
  /** The actions to perform; the SDK chooses their order and speaks its prompts. */
  actions: LivenessAction[];
}

/** `error` is "" on success; `image` is then the face as Base64 text. */
export interface FaceCaptureResult {
  error: string;
  image: string;
}

export interface FaceCapture {
  liveDetect(config: FaceCaptureConfig): Promise<FaceCaptureResult>;
}
