import { privacyClause } from './one_click_login_simulated';

it.each<[readonly string[], readonly string[] | undefined, string]>([
  // The sign-in page's own words around the carrier's terms and the app's two documents.
  [['同意', '、', '、', '和', '并授权Tarnly登陆'], undefined, '同意《认证服务条款》、《用户协议》和《隐私政策》并授权Tarnly登陆'],
  [['同意', '、', '、', '和', '并授权Tarnly登陆'], ['《认证服务条款》'], '同意《认证服务条款》并授权Tarnly登陆'],
  [['同意', '和', '并授权'], ['《A》', '《B》'], '同意《A》和《B》并授权'],
])('the consent line of %j with %j reads %s', (texts, documents, line) => {
  expect(privacyClause(texts, documents)).toBe(line);
});
