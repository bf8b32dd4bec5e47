import { TmapService } from '@/src/service/tmap_service';
import { InFlight } from '@/src/util/in_flight';
import { debugPrint, errorText } from '@/src/util/log';
import { DialogUtils } from '@/ui/widget/dialog_ui';

/** One intent for every place that asks: the me tab's city and the settings' row locate the same member. */
const locating = new InFlight();

/**
 * "更新位置": the member located afresh, the city told in a toast. One
 * location per intent, however often it is asked for while it runs or right
 * after. A failure shows nothing and is logged, for every caller alike.
 */
export async function relocate(): Promise<void> {
  try {
    await locating.run('locate', async () => {
      const location = await new TmapService().getLocation({ refresh: true });
      const city = location.city_name;
      DialogUtils.showToast(typeof city === 'string' && city !== '' ? `更新地址成功!${city}` : '更新地址成功!');
    });
  } catch (error) {
    debugPrint('更新位置失败: ', errorText(error));
  }
}
