/**
 * On a phone the app's window is the screen: nothing to install. The browser
 * build's twin draws the app in a phone-wide column of a wider window.
 */
export function installPhoneColumn(): void {}
