/** Labels of the contact-details review state (`link_auth`). */
const LABELS = new Map<number, string>([
  [0, '未提交'],
  [1, '已通过'],
  [-1, '审核中'],
  [-2, '已拒绝'],
]);

/** The label of a review state; "未知状态" for any other value or none. */
export function linkAuthStatusText(linkAuth: number | null | undefined): string {
  return (linkAuth === null || linkAuth === undefined ? undefined : LABELS.get(linkAuth)) ?? '未知状态';
}
