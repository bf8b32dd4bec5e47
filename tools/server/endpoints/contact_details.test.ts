/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text } from '../test_client';
import { reviewContact } from './contact_details';
import { bucketOf } from './storage';

/**
 * Drives a member's contact details through submission, review and resubmission, reading them back
 * through the endpoint each time. All tests act as member 1003 on one server, so the refusal cases
 * start from whatever the review test left. The images must be in the bucket before the first
 * submission, since an edit naming an unstored picture is refused.
 */
let server: PlatformServer;

beforeAll(async () => {
  // Bucket keys have no leading slash, while the submitted paths do. Only 1 and 2 exist, which
  // leaves 3.png as the missing image below.
  server = await startPlatformServer({ port: 0 });
  // The QR images the member uploaded.
  for (const n of [1, 2]) bucketOf(server).objects.set(`app/v4/qrcode/${n}.png`, { bytes: Buffer.from('png'), contentType: 'image/png', fileName: `${n}.png` });
});

afterAll(() => server?.close());

const as1003 = session('demo-token-3');
const getMyWx = () => call(server.port, 'v4/user/getMyWx', as1003);
const editWx = (wxcount: string, qrcode: string, qq: string) =>
  call(server.port, 'v4/user/editWx', [text('wxcount', wxcount), text('wx_qrcode', qrcode), text('qq', qq), ...as1003]);

it('a submission is under review until the review passes or refuses it', async () => {
  expect(await editWx('wx_lin', '/app/v4/qrcode/1.png', '')).toMatchObject({ code: 0 });
  expect((await getMyWx()).data).toEqual({
    wxcount: 'wx_lin',
    wx_qrcode: '/app/v4/qrcode/1.png',
    qq: '',
    hidden_status: null,
    link_auth: -1,
  });
  reviewContact(server, 1003, 'passed', 'qq');
  expect((await getMyWx()).data).toMatchObject({ link_auth: 1, hidden_status: 'qq' });
  // The state is already 1, and only a submission at -1 can be reviewed.
  expect(() => reviewContact(server, 1003, 'refused')).toThrow('not under review');

  expect(await editWx('wx_lin2', '/app/v4/qrcode/2.png', '123456')).toMatchObject({ code: 0 });
  reviewContact(server, 1003, 'refused');
  // A refusal keeps the submitted values and changes only the state; the hidden contact of the
  // earlier pass is gone.
  expect((await getMyWx()).data).toMatchObject({ link_auth: -2, hidden_status: null, qq: '123456' });
  expect(server.state.members.get(1003)).toMatchObject({ wxcount: 'wx_lin2', link_auth: -2 });
});

it.each([
  ['an empty WeChat id', '', '/app/v4/qrcode/1.png', ''],
  ['a WeChat id of 21 characters', 'a'.repeat(21), '/app/v4/qrcode/1.png', ''],
  ['no QR image', 'wx', '', ''],
  ['a QR image nobody uploaded', 'wx', '/app/v4/qrcode/3.png', ''],
  ['a script address for a QR image', 'wx', 'javascript:alert(1)', ''],
  ['a QQ number with letters', 'wx', '/app/v4/qrcode/1.png', '12345a'],
])('refuses %s and keeps the state', async (_name, wxcount, qrcode, qq) => {
  // The comparison covers link_auth too, so a refused edit must not put the member back under
  // review.
  const before = (await getMyWx()).data;
  expect(await editWx(wxcount, qrcode, qq)).toMatchObject({ code: 1 });
  expect((await getMyWx()).data).toEqual(before);
});
