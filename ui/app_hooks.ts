/**
 * The app shell's side of src/util/app_hooks.ts: the dialogs, the router and
 * the session behind the hooks the lower layers call. Installed by the root
 * app at start-up (and by the test helpers). The chat is not part of the
 * first screen: the home page wires it when it loads (`installChat`).
 */
import { AppHooks, type UiHooks } from '../src/util/app_hooks';
import { MyStateService } from '../src/service/my_state_service';
import { MyRouter } from './my_router';
import { MyTop } from './pages/main/user/my_top_city';
import { DialogUtils } from './widget/dialog_ui';

const ui: UiHooks = {
  showLoading: (status) => DialogUtils.showLoading(status),
  hideLoading: () => DialogUtils.hideLoading(),
  showToast: (message) => DialogUtils.showToast(message),
  showMessage: (message) => DialogUtils.showMessage(message),
  showSuccessMessage: (message) => DialogUtils.showSuccessMessage(message),
  showAlert: (confirm, message, options) => new MyRouter().showAlert(confirm, message, options),
  // Closable from the moment it is open, drawn yet or not.
  showDialog: (build, options) => DialogUtils.openDialog(build, options),
  showRechargePrompt() {
    new MyRouter().showAlert(() => {
      void new MyRouter().pushNamed('/recharge');
    }, '当前钻石不足，是否跳转充值?');
  },
  navigateToHome: () => new MyRouter().pushAndRemoveUntil({ name: 'HomePage' }, () => false),
  navigateToEntry: () => new MyRouter().pushAndRemoveUntil({ name: 'Entry' }, () => false),
  goBack: () => new MyRouter().pop(),
  setTopCity: (city) => MyTop.setCity(city),
};

export function installAppHooks(): void {
  AppHooks.install({
    ui,
    session: {
      isLoggingOut: () => MyStateService.isLoggingOut,
      logout: (expired) => new MyStateService().layout(expired),
    },
  });
}
