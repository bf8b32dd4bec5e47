/** @jest-environment node */
import { HttpRequestMy, RequestError } from './request';
import { localPlatformServer } from '../testing/platform_server';

const PATH = 'v4/test/echo';
const server = localPlatformServer();

describe('an unreadable answer', () => {
  it('fails without quoting the answer, which may carry a token', async () => {
    // The token value stands without quotes, so parsing the JSON fails.
    server.script(PATH, { body: '{"code":0,"token":tok-secret-42}' });
    const failure = await HttpRequestMy.request(PATH, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ kind: 'parse' });
    // JSON.parse errors can quote a piece of the text they choked on, so passing such a message
    // through would put the token in logs.
    expect((failure as RequestError).message).not.toContain('tok-secret');
  });
});
