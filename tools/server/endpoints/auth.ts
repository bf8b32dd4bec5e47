/**
 * The face check: whether an uploaded photo shows a person, and the
 * comparison of that photo with a face the liveness capture took. A member
 * the comparison accepts is verified (`is_identity_authentication` 2).
 *
 * The stand-in has no face model: a photo passes when it is an image object
 * of the bucket, and a captured face when it is a PNG or JPEG in Base64.
 */
import type { Envelope, PlatformServer } from '../routes';
import { bucketOf } from './storage';

const VERIFIED = 2;

/** PNG and JPEG signatures: what a capture of the face may be. */
const FACE_SIGNATURES = [Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from([0xff, 0xd8, 0xff])];

function isFaceImage(base64: unknown): boolean {
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return false;
  const bytes = Buffer.from(base64, 'base64');
  return FACE_SIGNATURES.some((signature) => bytes.subarray(0, signature.length).equals(signature));
}

export function registerAuthEndpoints(server: PlatformServer): void {
  const bucket = bucketOf(server);

  /** Why the photo at `image` cannot be used, or null when it can. */
  const photoRefusal = (image: unknown): Envelope | null => {
    if (typeof image !== 'string' || !image.startsWith('/')) return { code: 1, msg: '参数错误', data: null };
    const object = bucket.objects.get(image.slice(1));
    if (!object?.contentType.startsWith('image/')) return { code: 1, msg: '未检测到人脸，请重新上传', data: null };
    return null;
  };

  server.route('v4/auth/checkImgHasUser', { encrypted: false }, (ctx) => {
    ctx.requireMember();
    return photoRefusal(ctx.params.image) ?? { code: 0, msg: '检测通过', data: null };
  });

  server.route('v4/auth/authUser', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const refusal = photoRefusal(ctx.params.image);
    if (refusal) return refusal;
    if (!isFaceImage(ctx.params.base64)) return { code: 1, msg: '人脸比对失败，请重试', data: null };
    member.is_identity_authentication = VERIFIED;
    return { code: 0, msg: '认证成功', data: null };
  });
}
