import { debugPrint, errorText } from '../util/log';
import { isJsonMap } from '../util/json_value';
import { HttpRequestMy } from '../util/request';
import { dayCachesBySex } from './day_cache';

/** A privilege of the VIP page: `icon` is the badge text, `title` the description beside it. */
export interface VipLabel {
  icon: string;
  title: string;
}

function labels(rows: readonly (readonly [string, string])[]): VipLabel[] {
  return rows.map(([icon, title]) => ({ icon, title }));
}

const MALE_LABELS = labels([
  ['尊贵标识', '尊贵专属标识展现身份'],
  ['开心畅聊', '每日15次主动解锁特权'],
  ['接收信息卡', '每日10次解锁信息卡'],
  ['城市选择', '可任意切换其他城市'],
  ['无限查看', '无限查看用户主页和动态'],
  ['无痕浏览', '设置隐身、无痕浏览用户'],
]);

const FEMALE_LABELS = labels([
  ['尊贵标识', '专属女神光环标识'],
  ['开心畅聊', '每日50次主动解锁畅聊'],
  ['发送联系卡片', '每日15次发送联系卡片'],
  ['城市选择', '可任意切换其他城市'],
  ['更多推荐', '增加曝光，收获更多关注'],
  ['更多动态', '每天发布动态数量增加'],
]);

function labelList(value: unknown): VipLabel[] | null {
  if (!Array.isArray(value)) return null;
  const ok = value.every((v) => isJsonMap(v) && typeof v.icon === 'string' && typeof v.title === 'string');
  return ok ? value.map((v: VipLabel) => ({ icon: v.icon, title: v.title })) : null;
}

/** The text of a server value; an absent one is "". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function labelFrom(element: unknown): VipLabel {
  if (!isJsonMap(element)) throw new TypeError('VIP label is not a map');
  return { icon: textOf(element.label), title: textOf(element.content) };
}

const cacheOf = dayCachesBySex('vip_label', labelList);

let _instance: VipLabelService | null = null;

/** The privilege labels of the VIP page, by sex: the server's list cached for a day, built-in ones behind it. */
export class VipLabelService {
  constructor() {
    if (_instance) return _instance;
    _instance = this;
  }

  /** Never fails: a refused or failed request answers the valid cache, else the built-in labels. */
  async getVipLabelList(isMale: boolean): Promise<VipLabel[]> {
    const cached = await this._getCachedVipLabels(isMale);
    if (cached !== null && cached.length > 0) return cached;
    try {
      const answer = await HttpRequestMy.requestToken('v4/system/getVipLabel', { sex: isMale ? 1 : 0 });
      if (answer !== null && answer.code === 0) {
        const data = answer.data ?? [];
        if (!Array.isArray(data)) throw new TypeError('VIP label data is not a list');
        const list = data.map(labelFrom);
        await this._saveVipLabelsToCache(isMale, list);
        return list;
      }
    } catch (error) {
      debugPrint('获取VIP标签失败: ', errorText(error));
    }
    return (await this._getCachedVipLabels(isMale)) ?? this.getDefaultVipLabels(isMale);
  }

  getDefaultVipLabels(isMale: boolean): VipLabel[] {
    return (isMale ? MALE_LABELS : FEMALE_LABELS).map((label) => ({ ...label }));
  }

  private _getCachedVipLabels(isMale: boolean): Promise<VipLabel[] | null> {
    return cacheOf(isMale).read();
  }

  private _saveVipLabelsToCache(isMale: boolean, list: VipLabel[]): Promise<void> {
    return cacheOf(isMale).save(list);
  }
}
