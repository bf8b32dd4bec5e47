import { ThemeController } from '../controllers/theme';
import { UserController } from '../controllers/user_controller';
import { AppHooks } from '../util/app_hooks';
import { Declassify } from '../util/declassify';
import { isJsonMap } from '../util/json_value';
import { debugPrint, errorText } from '../util/log';
import { Registry } from '../util/registry';
import { LocalStorageService } from './local_storage_service';
import { TmapService } from './tmap_service';

let instance: MyStateService | null = null;

/** The session: whether a member is signed in, sign-in and logout. Every getter reads the store. */
export class MyStateService {
  /**
   * Raised by every logout and lowered only when the member submits the SMS
   * or password sign-in form: while it is up, late answers of the old
   * session cannot start another logout.
   */
  static isLoggingOut = false;

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  get token(): Promise<string | null> {
    return new LocalStorageService().getString('token');
  }

  get userId(): Promise<number | null> {
    return new LocalStorageService().getInt('user_id');
  }

  get isLogin(): Promise<boolean> {
    return this.token.then((t) => t !== null);
  }

  get gender(): Promise<string | null> {
    return new LocalStorageService().getString('gender');
  }

  /**
   * Stores a new session from a sign-in answer's data, sets the theme by sex
   * and shows the home page. An answer without a text `token` and a
   * whole-number `user_id` is refused before anything is written, so a
   * half-stored session can never count as signed in.
   */
  async loginSuccess(data: unknown): Promise<void> {
    if (!isJsonMap(data) || typeof data.token !== 'string' || !Number.isInteger(data.user_id)) {
      throw new Error('sign-in answer without a token and a member id');
    }
    const storage = new LocalStorageService();
    await storage.setString('token', data.token);
    await storage.setString('userinfo', Declassify.toJson(data));
    await storage.setString('gender', sexText(data.sex));
    await storage.setInt('user_id', data.user_id as number);
    Registry.lazyPut(UserController, () => new UserController());
    const theme = Registry.maybeFind(ThemeController) ?? Registry.put(new ThemeController());
    const wantDark = data.sex !== '女';
    if (theme.isDark !== wantDark) void theme.toggleTheme().catch(() => undefined);
    await AppHooks.ui.navigateToHome();
  }

  /** Logout: clears the session and every controller and shows the entry page. */
  async layout(expired = false): Promise<void> {
    MyStateService.isLoggingOut = true;
    try {
      if (expired) AppHooks.ui.showSuccessMessage('登录过期');
      const storage = new LocalStorageService();
      const gpsAgree = (await storage.getBool('gps_agree')) ?? false;
      AppHooks.chat.close();
      // Queued without waiting; the store applies them in this order.
      void storage.clear().catch(() => undefined);
      void storage.setBool('privacy', true).catch(() => undefined);
      new TmapService().lastReportedKey = '';
      Registry.reset();
      Registry.lazyPut(ThemeController, () => new ThemeController());
      if (gpsAgree) void new TmapService().getGpsController().setAgree().catch(() => undefined);
    } catch (error) {
      debugPrint('退出登录时清除状态发生错误: ', errorText(error));
    }
    await AppHooks.ui.navigateToEntry();
  }
}

/** The text form of the answer's sex ("null" when absent, as the store has always held it). */
function sexText(sex: unknown): string {
  if (typeof sex === 'string') return sex;
  return sex === undefined ? 'null' : Declassify.toJson(sex);
}
