/** @jest-environment node */
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { linkAuthStatusText } from './link_auth';

localPlatformServer();

/**
 * Shared by "not submitted" and by unknown states, in both themes.
 */
const GREY = 'rgb(158,158,158)';

// Each row gives the state, its label and its light and dark colours. The value 5 stands for any
// state outside the known four, and refused is the one known coloured state with the same shade in
// both themes.
it.each([
  [0, '未提交', GREY, GREY],
  [1, '已通过', 'rgb(76,175,80)', 'rgb(102,187,106)'],
  [-1, '审核中', 'rgb(255,152,0)', 'rgb(255,167,38)'],
  [-2, '已拒绝', 'rgb(244,67,54)', 'rgb(244,67,54)'],
  [5, '未知状态', GREY, GREY],
])('review state %i reads %s, coloured %s (light) and %s (dark)', async (linkAuth, label, light, dark) => {
  const user = await signedInWithProfile();
  await user.updateContactInfo(null, null, null, linkAuth);
  expect([linkAuthStatusText(linkAuth), user.getLinkAuthStatusColor(false), user.getLinkAuthStatusColor(true)]).toEqual([label, light, dark]);
});

it('no review state reads "未知状态"', () => {
  expect([linkAuthStatusText(null), linkAuthStatusText(undefined)]).toEqual(['未知状态', '未知状态']);
});
