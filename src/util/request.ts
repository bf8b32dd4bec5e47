import { create, isAxiosError, type AxiosInstance } from 'axios';

import { LocalStorageService } from '../service/local_storage_service';
import { AppHooks } from './app_hooks';
import { Declassify } from './declassify';
import { isJsonMap } from './json_value';
import { Settings } from './settings';
import { signedBody, type Params } from './sign';
import { UtilWidget } from './util_widget';

export type { Params } from './sign';

/** A decoded answer: {code, msg, data, other}. Call sites check `code` themselves. */
export type Envelope = Record<string, unknown>;

export const NETWORK_ERROR_TEXT = '请求异常，请检查您的网络.';

/** What a member reads of a failed request: plain words for each way it fails, never a library's own text. */
export const FAILURE_TEXT = {
  timeout: '请求超时',
  network: '网络连接失败',
  status: '服务器异常',
  parse: '服务器返回的数据无法识别',
} as const;

export type FailureReason = keyof typeof FAILURE_TEXT;

export interface RequestOptions {
  /**
   * Fails without the network toast: for requests the app makes by itself in
   * the background (a retry on a timer, a session check while the line is
   * down), where a toast per try would only repeat itself.
   */
  quiet?: boolean;
}

/**
 * Why a request failed: the transport (a time-out, no connection, an HTTP
 * status) or an unreadable answer. Its message is the member-facing text of
 * `reason`; a request that failed this way may still have been carried out
 * by the server.
 */
export class RequestError extends Error {
  constructor(
    readonly kind: 'transport' | 'parse',
    readonly reason: FailureReason,
    readonly status?: number,
  ) {
    super(status === undefined ? FAILURE_TEXT[reason] : `${FAILURE_TEXT[reason]}（${status}）`);
    this.name = 'RequestError';
  }
}

/** The transport failure of an axios error, by what went wrong. */
function transportFailure(error: unknown): RequestError {
  if (!isAxiosError(error)) return new RequestError('transport', 'network');
  const status = error.response?.status;
  if (status !== undefined) return new RequestError('transport', 'status', status);
  const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
  return new RequestError('transport', timedOut ? 'timeout' : 'network');
}

let client: AxiosInstance | null = null;

/** The one HTTP client of the process, created on first use. */
function sharedClient(): AxiosInstance {
  if (client) return client;
  client = create({
    // Without a limit a silent server would keep the busy overlay up forever.
    timeout: Settings.requestTimeoutMs,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'text',
    // The answer may be AES text, so it is decoded here, not by axios.
    transformResponse: [(data: unknown) => data],
  });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(transportFailure(error)));
  return client;
}

function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

function parseAnswer(text: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text it failed on: an answer may carry a token or a member's data.
    throw new RequestError('parse', 'parse');
  }
  if (!isJsonMap(value)) throw new RequestError('parse', 'parse');
  return value;
}

/** The only way to the API server. */
export class HttpRequestMy {
  /** Signs, wraps and POSTs the parameters; answers the decoded envelope. */
  static async request(path: string, params: Params, method = 'post', options: RequestOptions = {}): Promise<Envelope> {
    const body = signedBody(params);
    let data: unknown;
    try {
      const answer = await sharedClient().request({ url: Settings.apiOrigin + path, method, data: body });
      data = answer.data;
    } catch (error) {
      AppHooks.ui.hideLoading();
      if (options.quiet !== true) AppHooks.ui.showMessage(NETWORK_ERROR_TEXT);
      throw error;
    }
    const text = answerText(data);
    if (text !== '' && text[0] === '{') return parseAnswer(text);
    return parseAnswer(Declassify.deCodeAes(Settings.responseKey, text));
  }

  /**
   * `request` with the session token and build number, reacting to the
   * session codes: null means the layer handled the answer itself.
   */
  static async requestToken(path: string, params: Params, method = 'post', options: RequestOptions = {}): Promise<Envelope | null> {
    const token = await new LocalStorageService().getString('token');
    if (token === null && !AppHooks.session.isLoggingOut()) {
      await AppHooks.session.logout(true);
      return null;
    }
    params.token = token;
    params.sign_buildNumber = UtilWidget.deviceInfo.get('buildNumber') ?? 0;
    const answer = await HttpRequestMy.request(path, params, method, options);
    if (answer.code === 19527) {
      AppHooks.ui.showRechargePrompt();
      return null;
    }
    if (answer.code === 13476 && !AppHooks.session.isLoggingOut()) {
      await AppHooks.session.logout(true);
      return null;
    }
    return answer;
  }
}
