import { screen, within } from '@testing-library/react-native';

import { Palette } from '../config/palette';
import { glyph } from '../test_support/glyphs';
import { renderWithApp } from '../test_support/render_app';
import type { AppLocale } from '../utils/app_localizations';
import { PriorityBadge } from './priority_badge';

const { green, blue, orange, red, grey } = Palette.badge;
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };

describe('PriorityBadge', () => {
  test.each<[string, string, Parameters<typeof glyph>[0], { foreground: string; background: string }, AppLocale]>([
    ['urgent', 'Urgent', 'warning', red, en],
    ['high', 'High', 'arrow-upward', orange, en],
    ['HIGH', 'High', 'arrow-upward', orange, en],
    ['medium', 'Medium', 'remove', blue, en],
    ['low', 'Low', 'arrow-downward', green, en],
    ['critical_fix', 'Critical_fix', 'horizontal-rule', grey, en],
    ['CRITICAL', 'Critical', 'horizontal-rule', grey, en],
    ['ÉLEVÉ', 'Élevé', 'horizontal-rule', grey, en],
    ['', 'Unknown', 'horizontal-rule', grey, en],
    ['valueOf', 'Valueof', 'horizontal-rule', grey, en],
    ['urgent', 'Acil', 'warning', red, { languageCode: 'tr', countryCode: 'TR' }],
  ])('%p shows %p', (priority, label, icon, colours, locale) => {
    renderWithApp(<PriorityBadge priority={priority} />, { locale });
    const badge = screen.getByTestId('priority-badge');
    expect(within(badge).getByText(label)).toHaveStyle({ color: colours.foreground });
    expect(within(badge).getByText(glyph(icon))).toHaveStyle({ color: colours.foreground });
    expect(badge).toHaveStyle({ backgroundColor: colours.background, borderColor: `${colours.foreground}4D` });
  });
});
