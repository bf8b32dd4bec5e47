/** @jest-environment node */
import { SIMULATED_FACE } from '@/src/platform/face_capture_simulated';
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text } from '../test_client';
import { bucketOf } from './storage';

/**
 * Takes member 1004 through the face check: first the photo test alone, then the comparison with a
 * captured face. The steps build on each other, since the member starts unverified and the last
 * call changes that.
 */
let server: PlatformServer;
const PHOTO = '/app/v4/auth_head/20261221/1-1004.jpg';

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
  bucketOf(server).objects.set(PHOTO.slice(1), { bytes: Buffer.from('jpeg'), contentType: 'image/jpeg', fileName: 'a.jpg' });
});

afterAll(() => server?.close());

const as1004 = session('demo-token-4');

it('checks that the photo is a stored image, and verifies the member after a captured face', async () => {
  expect(await call(server.port, 'v4/auth/checkImgHasUser', [text('image', '/app/v4/auth_head/none.jpg'), ...as1004])).toMatchObject({ code: 1 });
  expect(await call(server.port, 'v4/auth/checkImgHasUser', [text('image', PHOTO), ...as1004])).toMatchObject({ code: 0 });

  // The photo is the same valid one in both calls, so only the captured face decides the result.
  const auth = (base64: string) => call(server.port, 'v4/auth/authUser', [text('image', PHOTO), text('base64', base64), ...as1004]);
  expect(await auth('bm90IGEgZmFjZQ==')).toMatchObject({ code: 1 });
  // A failed comparison must leave the mark at 0; only the accepted face below moves it to 2.
  expect(server.state.members.get(1004)?.is_identity_authentication).toBe(0);
  expect(await auth(SIMULATED_FACE)).toMatchObject({ code: 0 });
  expect(server.state.members.get(1004)?.is_identity_authentication).toBe(2);
});
