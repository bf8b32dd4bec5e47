import {
  ONE_CLICK_SUCCESS,
  oneClickLoginSdk,
  type AuthPageConfig,
  type OneClickLoginSdk,
  type OneClickResult,
} from '@/src/platform/one_click_login';
import { ThemeController } from '@/src/controllers/theme';
import { MyStateService } from '@/src/service/my_state_service';
import { msgOr } from '@/src/util/answer_text';
import { Registry } from '@/src/util/registry';
import { isJsonMap } from '@/src/util/json_value';
import { debugPrint, errorText } from '@/src/util/log';
import { HttpRequestMy, type Params } from '@/src/util/request';
import { Settings } from '@/src/util/settings';
import { UtilWidget } from '@/src/util/util_widget';
import { MyRouter } from '@/ui/my_router';
import { DialogUtils } from '@/ui/widget/dialog_ui';

let instance: ShanyanLogin | null = null;

/**
 * One-click sign-in with the device's own number. The SDK shows its own
 * authorisation page; its token is exchanged with the API server. Every road
 * that is not available, or that the member leaves, ends on the phone login
 * page.
 */
export class ShanyanLogin {
  /** True once initialised, then the outcome of the number prefetch: whether the one-click page may be offered. */
  ready = false;
  /** Once set, later initialisations do nothing. */
  initialised = false;
  readonly otherButtonId = 'other_custom_button';

  readonly sdk: OneClickLoginSdk = oneClickLoginSdk;

  /** The process's one instance, created on first use. */
  constructor() {
    if (instance) return instance;
    instance = this;
  }

  initShanyan(): void {
    if (this.initialised) return;
    this.sdk
      .init(Settings.sdk.oneClickAppId)
      .then(async (result) => {
        if (result.code !== ONE_CLICK_SUCCESS) return;
        this.initialised = true;
        this.ready = true;
        const prefetch = await this.sdk.getPhoneInfo();
        this.ready = prefetch.code === ONE_CLICK_SUCCESS;
      })
      .catch((error: unknown) => debugPrint('一键登录初始化失败: ', errorText(error)));
    this._listenShanyan();
  }

  openLogin(): void {
    this.sdk.setAuthThemeConfig(this._shanYanUI());
    this.sdk
      .openLoginAuth()
      .then((result) => {
        if (result.code !== ONE_CLICK_SUCCESS) this.doLogin();
      })
      .catch((error: unknown) => {
        debugPrint('一键登录页打开失败: ', errorText(error));
        this.doLogin();
      });
  }

  doLogin(): void {
    void new MyRouter().push({ name: 'Login' });
  }

  private _listenShanyan(): void {
    this.sdk.setOneKeyLoginListener((result) => void this._onOneKey(result));
    this.sdk.addClickWidgetEventListener(() => {
      this.sdk.finishAuthActivity();
      this.doLogin();
    });
  }

  private async _onOneKey(result: OneClickResult): Promise<void> {
    this.sdk.finishAuthActivity();
    if (result.code !== ONE_CLICK_SUCCESS || result.token === undefined) {
      this.doLogin();
      return;
    }
    const params: Params = { token: result.token, method: 0 };
    for (const [key, value] of UtilWidget.deviceInfo) params[key] = value;
    try {
      const answer = await HttpRequestMy.request('v4/login/shanyanLogin', params);
      if (answer.code === 0) {
        await new MyStateService().loginSuccess(answer.data);
        DialogUtils.showToast('登录成功');
      } else if (answer.code === 300 && isJsonMap(answer.data) && typeof answer.data.code === 'string') {
        void new MyRouter().push({
          name: 'SetPassword',
          params: { phone: answer.data.code, sendCode: Settings.oneClickCode, regType: 'one_key' },
        });
      } else {
        DialogUtils.showToast(msgOr(answer.msg, '登录失败，请稍后重试'));
      }
    } catch (error) {
      // The request layer has shown its network toast.
      debugPrint('一键登录失败: ', errorText(error));
    }
  }

  /** The authorisation page's look; also turns the system bars black for the whole app. */
  private _shanYanUI(): AuthPageConfig {
    Registry.maybeFind(ThemeController)?.setStatusBar('#000000', true);
    return {
      backgroundImage: 'register_background',
      logoImage: 'ic_launcher',
      fullScreen: true,
      statusBarColor: '#000000',
      statusBarLightColor: false,
      navigationBarColor: '#000000',
      navText: '一键登陆',
      navHidden: true,
      numberColor: '#ffffff',
      loginButtonText: '一键登陆',
      loginButtonColor: '#4135D0',
      privacyTexts: ['同意', '、', '、', '和', '并授权Tarnly登陆'],
      privacyNavColor: '#00000000',
      privacyNavTextColor: '#00000000',
      privacyBackHidden: true,
      enterAnimation: 'activity_anim_none',
      exitAnimation: 'activity_anim_none',
      finishAfterLogin: false,
      widgets: [
        {
          widgetId: this.otherButtonId,
          text: '其他号码登录',
          width: 150,
          height: 40,
          left: 0,
          top: 0,
          right: 0,
          bottom: 200,
          textSize: 13,
          textColor: '#ffffff',
          backgroundColor: '#3C7AF7',
          finishOnClick: false,
        },
      ],
    };
  }
}
