import { I18nManager } from 'react-native';

import { applyLayoutDirection, isLayoutRTL, textAlignStart } from './layout_direction';

describe('applyLayoutDirection', () => {
  const platformConstants = I18nManager.getConstants();

  afterAll(() => applyLayoutDirection(false));

  // Back and forth, because the switch takes effect at once, without a restart.
  test.each<[boolean, 'left' | 'right']>([
    [true, 'right'],
    [false, 'left'],
    [true, 'right'],
    [false, 'left'],
  ])('rtl %p: I18nManager agrees and text starts on the %s', (rtl, start) => {
    applyLayoutDirection(rtl, rtl ? 'ar-SA' : 'en-US');

    expect(I18nManager.getConstants()).toEqual({ ...platformConstants, isRTL: rtl });
    expect(I18nManager.isRTL).toBe(rtl);
    expect(isLayoutRTL()).toBe(rtl);
    expect(textAlignStart()).toBe(start);
  });
});
