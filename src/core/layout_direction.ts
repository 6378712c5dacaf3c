import { I18nManager } from 'react-native';

import { isWeb } from './platform';

type Constants = ReturnType<typeof I18nManager.getConstants>;

let rtl = false;
let patched = false;

/**
 * Makes the app's chosen direction what components read from I18nManager. The platform flag only
 * changes after a restart (and never on the web), while our language switch takes effect at
 * once; components such as text and icons that ask I18nManager must agree with the page layout.
 */
export function applyLayoutDirection(nextRtl: boolean, languageTag?: string): void {
  rtl = nextRtl;
  if (!patched) {
    patched = true;
    const original = I18nManager.getConstants.bind(I18nManager);
    const manager = I18nManager as { getConstants: () => Constants; isRTL?: boolean };
    manager.getConstants = () => ({ ...original(), isRTL: rtl });
  }
  (I18nManager as { isRTL?: boolean }).isRTL = rtl;
  if (isWeb && typeof document !== 'undefined') {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    if (languageTag) document.documentElement.lang = languageTag;
  }
}

/**
 * The `textAlign` that means "start" in the current direction. Paper's Text aligns left by
 * default, and react-native-web flips only start/end, so text that must follow the language
 * passes this explicitly.
 */
export function textAlignStart(): 'left' | 'right' {
  return rtl ? 'right' : 'left';
}

export function isLayoutRTL(): boolean {
  return rtl;
}
