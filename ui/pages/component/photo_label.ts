import type { PhotoEntity } from '@/src/model/entity/photo_entity';
import { doubleText } from '@/src/util/json_value';

/** What a screen reader says of an album tile: what it holds and the marks drawn on it. */
export function photoLabel(photo: PhotoEntity): string {
  const marks = [photo.types === 2 ? '视频' : '照片'];
  if (photo.isAuth === 1) marks.push('真人');
  if (photo.burn === 1) marks.push(photo.burnStatus === 0 ? '已焚毁' : '阅后即焚');
  if (photo.isPayToView()) marks.push(`付费¥${doubleText(photo.getPrice())}`);
  return marks.join('，');
}
