/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, whole } from '../test_client';
import { GUESS_LOCK_MS, GUESS_TRIES, type Guesses } from './guesses';
import { loginDataOf } from './login';
import { issuedCodes } from './sms';
import { walletOf } from './wallet';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

type Answer = Record<string, unknown>;

/** One secret the server checks: how to guess it, the right value, and what moves past a lock. */
interface Secret {
  guess(value: string): Promise<Answer>;
  right(): Promise<string>;
  wrongMsg: string;
  /** The answer to the guess that ends the tries, and to the right value after it. */
  lockedMsg: string;
  /** What lets the member in again: the lock running out, or a new code. */
  moveOn(): void;
}

const later = (guesses: Guesses<unknown>) => () => {
  guesses.now = () => Date.now() + GUESS_LOCK_MS;
};

const secrets: [string, () => Secret][] = [
  [
    'the pay password of a withdrawal',
    () => ({
      // 阿杰 (1002): pay password 135790, a bound account, diamonds enough for every try.
      guess: (password) => call(server.port, 'v4/withdrawal/tiXian', [text('money', '50'), text('password', password), ...session('demo-token-2')]),
      right: async () => '135790',
      wrongMsg: '支付密码错误',
      lockedMsg: '支付密码错误次数过多，请30分钟后再试',
      moveOn: later(walletOf(server.state).payPasswordGuesses),
    }),
  ],
  [
    'the login password',
    () => ({
      guess: (password) =>
        call(server.port, 'v4/login/loginUser', [text('phone', '13800000003'), whole('loginType', 0), text('password', password)]),
      right: async () => 'tarnly-demo',
      wrongMsg: '账号或密码错误',
      lockedMsg: '密码错误次数过多，请30分钟后再试',
      moveOn: later(loginDataOf(server.state).passwordGuesses),
    }),
  ],
  [
    'an SMS sign-in code',
    () => ({
      guess: (code) => call(server.port, 'v4/login/loginUser', [text('phone', '13800000004'), whole('loginType', 1), text('code', code)]),
      right: async () => {
        await call(server.port, 'v4/login/sendCode', [text('phone', '13800000004')]);
        return issuedCodes(server.state).filter((c) => c.phone === '13800000004').at(-1)?.code ?? '';
      },
      wrongMsg: '验证码错误或已失效',
      lockedMsg: '验证码错误或已失效',
      moveOn: () => undefined,
    }),
  ],
];

it.each(secrets)('%s: wrong tries short of the limit leave it; the last one locks it, the right one too, until it moves on', async (_name, make) => {
  const secret = make();
  const wrong = (value: string) => (value === '000001' ? '000002' : '000001');
  const refused = async (value: string, msg: string) => expect(await secret.guess(value)).toMatchObject({ code: 1, msg });

  const first = await secret.right();
  for (let i = 1; i < GUESS_TRIES; i++) await refused(wrong(first), secret.wrongMsg);
  expect(await secret.guess(first)).toMatchObject({ code: 0 });

  const second = await secret.right();
  for (let i = 1; i < GUESS_TRIES; i++) await refused(wrong(second), secret.wrongMsg);
  await refused(wrong(second), secret.lockedMsg);
  await refused(second, secret.lockedMsg);

  secret.moveOn();
  expect(await secret.guess(await secret.right())).toMatchObject({ code: 0 });
});
