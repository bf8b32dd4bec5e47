import { Registry } from '../util/registry';
import { ThemeController } from './theme';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * Theme colours for page states and dialogs: an object that mixes this in
 * holds the theme controller registered when it was created.
 */
export class GetMixin {
  private static _themeControllerStatic: ThemeController | null = null;

  readonly themeController: ThemeController = Registry.find(ThemeController);

  /** The theme controller found at first use, kept for the process. */
  static get themeControllerStatic(): ThemeController {
    GetMixin._themeControllerStatic ??= Registry.find(ThemeController);
    return GetMixin._themeControllerStatic;
  }

  /** Main text. */
  get themeColorBlackFont(): string {
    return this.themeController.isDark ? WHITE : BLACK;
  }

  /** Page background. */
  get themeColorBlack(): string {
    return this.themeController.isDark ? BLACK : WHITE;
  }

  /** Secondary text. */
  get themeColorBlackGrey(): string {
    return this.themeController.isDark ? WHITE : 'rgb(143,145,160)';
  }

  /** Member-line text. */
  get themeColorFontUser(): string {
    return this.themeController.isDark ? 'rgba(255,255,255,0.702)' : 'rgb(131,130,134)';
  }
}
