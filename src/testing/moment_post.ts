/** A post as the moments lists answer it, by a poster of the demo population; `fields` add or replace keys. */
export function momentPost(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dy_id: id,
    user_id: 20001,
    name: '小雨',
    head_portrait: '/a.svg',
    content: `第${id}条`,
    distance: '1km',
    citys: '杭州',
    addtime: '2024-05-01 10:00',
    sex: '女',
    thumbsup_count: 0,
    isthumbsup: 0,
    ...fields,
  };
}
