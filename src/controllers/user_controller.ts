import Constants from 'expo-constants';
import { makeAutoObservable, runInAction } from 'mobx';

import { MyEntity } from '../model/entity/my_entity';
import { JsonReader } from '../model/entity/read';
import { LocalStorageService } from '../service/local_storage_service';
import { Declassify } from '../util/declassify';
import { isJsonMap, type JsonMap, type JsonValue } from '../util/json_value';
import { debugPrint, errorText } from '../util/log';
import type { Controller } from '../util/registry';
import { HttpRequestMy, type RequestOptions } from '../util/request';
import { Settings } from '../util/settings';
import { AppHooks } from '../util/app_hooks';

const UNKNOWN_CITY = '未知城市';

/** The app version sent with profile requests. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? Settings.appVersion;
}

/**
 * The myinfo answer's reading. It is more lenient than `MyEntity.fromJson`
 * (other defaults) and reads the follow counts under `my_love`/`love_me`.
 */
function readProfile(data: unknown): MyEntity {
  const r = new JsonReader('myinfo', data);
  return new MyEntity({
    userId: r.intOr('user_id', 0),
    name: r.textOr('name', ''),
    headPortrait: r.textOr('head_portrait', ''),
    sex: r.textOr('sex', '未知'),
    age: r.textFormOr('age', ''),
    city: r.textOr('city', UNKNOWN_CITY),
    isIdentityAuthentication: r.intOr('is_identity_authentication', 0),
    isVip: r.intOr('is_vip', 0),
    selfSlogan: r.textOr('self_slogan', ''),
    linkAuth: r.intOr('link_auth', 0),
    wxcount: r.textOr('wxcount', ''),
    endTimeHead: r.textOrNull('end_time_head'),
    headwearCircleUrl: r.textOrNull('headwear_circle_url'),
    vipEndDatetime: r.textOr('vip_end_datetime', ''),
    myAttention: r.intOr('my_love', 0),
    attention: r.intOr('love_me', 0),
    openRedStatus: r.intOr('open_red_status', 0),
    volley: r.doubleOr('volley', 0),
    occupation: r.textOr('occupation', '未知职业'),
    constellation: r.textOr('constellation', '未知星座'),
    stature: r.textOr('stature', '170'),
    weight: r.textOr('weight', '60'),
    phone: r.text('phone'),
    paypwd: r.flag('paypwd'),
    charm: r.int('charm'),
    free: r.intOr('free', 0),
    distance: '',
    isOnline: 0,
    lastLoginDatetime: '',
    love: 0,
    hasWx: false,
    hiddenNum: '',
    hasQq: false,
    wx: null,
  });
}

/**
 * The stored copy keeps the server's follow-count keys (`my_love`, `love_me`);
 * the entity reads `my_attention`/`attention`. Carry the counts across so that
 * a profile restored from storage keeps them.
 */
function withFollowCounts(json: unknown): unknown {
  if (!isJsonMap(json)) return json;
  return { ...json, my_attention: json.my_love ?? json.my_attention, attention: json.love_me ?? json.attention };
}

/**
 * The signed-in member's profile, city and busy flag. A profile that neither
 * the server nor the stored copy can give leaves `userInfo` as it was (null
 * before the first load): no stand-in member is ever shown as the member's
 * own data. `loadFailed` says the last load did not reach the server's
 * profile, so that a page can say so and ask again.
 */
export class UserController implements Controller {
  userInfo: MyEntity | null = null;
  loading = false;
  city = '';
  loadFailed = false;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    void this.fetchUserInfo();
  }

  get userId(): number {
    return this.userInfo?.userId ?? 0;
  }

  private _set(changes: Partial<Pick<UserController, 'userInfo' | 'loading' | 'city' | 'loadFailed'>>): void {
    Object.assign(this, changes);
  }

  /**
   * Loads the profile from the server; falls back to the stored copy, else
   * keeps what is held. `quiet`: a failure shows no network toast.
   */
  async fetchUserInfo(options: RequestOptions = {}): Promise<void> {
    const storage = new LocalStorageService();
    if ((await storage.getString('token')) === null) return;
    this._set({ loading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/myinfo', { channel: 'zevu', version: appVersion() }, 'post', options);
      if (answer?.code !== 0 || !isJsonMap(answer.data)) throw new Error('no profile in the answer');
      const data = answer.data;
      const city = typeof data.city === 'string' ? data.city : UNKNOWN_CITY;
      this._set({ userInfo: readProfile(data), city, loadFailed: false });
      await this._updateLocalStorage(data as JsonMap);
    } catch {
      this._set({ loadFailed: true });
      await this._loadFromLocalStorage();
    } finally {
      this._set({ loading: false });
    }
  }

  /** The stored copy, when there is a readable one; otherwise the profile stays as it was. */
  private async _loadFromLocalStorage(): Promise<void> {
    try {
      const stored = await new LocalStorageService().getString('userinfo');
      if (stored === null || stored === '') return;
      const json: unknown = JSON.parse(stored);
      const entity = MyEntity.fromJson(withFollowCounts(json));
      const city = isJsonMap(json) && typeof json.city === 'string' ? json.city : UNKNOWN_CITY;
      this._set({ userInfo: entity, city });
    } catch (error) {
      debugPrint('从本地存储加载用户信息失败: ', errorText(error));
    }
  }

  private async _getUserDataForStorage(): Promise<JsonMap> {
    try {
      const stored = await new LocalStorageService().getString('userinfo');
      if (stored !== null && stored !== '') {
        const json: unknown = JSON.parse(stored);
        if (isJsonMap(json)) return json as JsonMap;
      }
    } catch (error) {
      debugPrint('获取本地存储用户数据失败: ', errorText(error));
    }
    const u = this.userInfo;
    return {
      user_id: u?.userId ?? 0,
      name: u?.name ?? '',
      head_portrait: u?.headPortrait ?? '',
      sex: u?.sex ?? '',
      age: u?.age ?? '',
      city: u?.city ?? '',
      is_identity_authentication: u?.isIdentityAuthentication ?? 0,
      is_vip: u?.isVip ?? 0,
      self_slogan: u?.selfSlogan ?? '',
      occupation: u?.occupation ?? '',
    };
  }

  private async _updateLocalStorage(data: JsonMap): Promise<void> {
    try {
      await new LocalStorageService().setString('userinfo', Declassify.toJson(data));
    } catch (error) {
      debugPrint('更新本地存储失败: ', errorText(error));
    }
  }

  /** Saves the profile form; answers whether the server took it. */
  async updateUserInfo(params: Record<string, string>): Promise<boolean> {
    this._set({ loading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/editInfo', params);
      if (answer === null) throw new Error('null');
      const msg = typeof answer.msg === 'string' ? answer.msg : undefined;
      if (answer.code !== 0) {
        AppHooks.ui.showToast(msg ?? '保存失败，请重试');
        return false;
      }
      if (this.userInfo) {
        this._set({
          userInfo: this.userInfo.copyWith({
            name: params.nickname,
            age: params.age === undefined ? undefined : String(params.age),
            selfSlogan: params.self_slogan,
            stature: params.stature,
            weight: params.weight,
            occupation: params.occupation,
            constellation: params.constellation,
          }),
        });
      }
      const stored = await this._getUserDataForStorage();
      for (const [field, param] of [
        ['name', 'nickname'],
        ['age', 'age'],
        ['occupation', 'occupation'],
        ['self_slogan', 'self_slogan'],
      ] as const) {
        if (params[param] !== undefined) stored[field] = params[param];
      }
      await this._updateLocalStorage(stored);
      AppHooks.ui.showToast(msg ?? '保存成功');
      return true;
    } catch (error) {
      AppHooks.ui.showToast(`保存失败: ${errorText(error)}`);
      return false;
    } finally {
      this._set({ loading: false });
    }
  }

  async updateUserAvatar(url: string): Promise<boolean> {
    this._set({ loading: true });
    try {
      const answer = await HttpRequestMy.requestToken('v4/user/editHead', { headUrl: url });
      if (answer?.code !== 0) return false;
      if (this.userInfo) this._set({ userInfo: this.userInfo.copyWith({ headPortrait: url }) });
      const stored = await this._getUserDataForStorage();
      stored.head_portrait = url;
      await this._updateLocalStorage(stored);
      return true;
    } catch {
      return false;
    } finally {
      this._set({ loading: false });
    }
  }

  /** Applies a local change (follow count, red envelope, balance) without a request. */
  async updateUserField(fields: { myAttention?: number; openRedStatus?: number; volley?: number }): Promise<void> {
    this._set({ loading: true });
    try {
      if (this.userInfo) {
        this._set({ userInfo: this.userInfo.copyWith(fields) });
        const stored = await this._getUserDataForStorage();
        if (fields.myAttention !== undefined) stored.my_love = fields.myAttention;
        if (fields.openRedStatus !== undefined) stored.open_red_status = fields.openRedStatus;
        if (fields.volley !== undefined) stored.volley = fields.volley;
        await this._updateLocalStorage(stored);
      }
    } catch (error) {
      AppHooks.ui.showToast(`更新失败: ${errorText(error)}`);
    } finally {
      this._set({ loading: false });
    }
  }

  /** Applies contact details locally (a null review state keeps the member's); fails without a loaded profile. */
  async updateContactInfo(wxcount: string | null, wxQrcode: string | null, qq: string | null, linkAuth: number | null): Promise<void> {
    if (!this.userInfo) throw new Error('no profile loaded');
    this._set({ userInfo: this.userInfo.copyWith({ wxcount: wxcount ?? undefined, linkAuth: linkAuth ?? undefined }) });
    const stored = await this._getUserDataForStorage();
    const values: Record<string, JsonValue> = { wxcount, wx_qrcode: wxQrcode, qq };
    if (linkAuth !== null) values.link_auth = linkAuth;
    Object.assign(stored, values);
    void this._updateLocalStorage(stored);
  }

  /** Sets the shown city; observers hear of it even when the name did not change. */
  forceUpdateCity(city: string): void {
    try {
      runInAction(() => {
        // Two writes in one action: observers run once, also when the name is unchanged.
        this.city = '';
        this.city = city;
        if (this.userInfo) this.userInfo = this.userInfo.copyWith({ city });
      });
    } catch (error) {
      debugPrint('UserController: 强制更新城市信息失败: ', errorText(error));
    }
  }

  /** Colour of the contact-review state. */
  getLinkAuthStatusColor(isDark: boolean): string {
    const grey = 'rgb(158,158,158)';
    switch (this.userInfo?.linkAuth) {
      case 1:
        return isDark ? 'rgb(102,187,106)' : 'rgb(76,175,80)';
      case -1:
        return isDark ? 'rgb(255,167,38)' : 'rgb(255,152,0)';
      case -2:
        return 'rgb(244,67,54)';
      default:
        return grey;
    }
  }
}
