import { screen, within } from '@testing-library/react-native';

import { Palette } from '../config/palette';
import { glyph } from '../test_support/glyphs';
import { renderWithApp } from '../test_support/render_app';
import type { AppLocale } from '../utils/app_localizations';
import { StatusBadge } from './status_badge';

const { green, blue, orange, red, grey } = Palette.badge;
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };
const de: AppLocale = { languageCode: 'de', countryCode: 'DE' };
const ar: AppLocale = { languageCode: 'ar', countryCode: 'SA' };

describe('StatusBadge', () => {
  test.each<[string, string, Parameters<typeof glyph>[0], { foreground: string; background: string }, AppLocale]>([
    ['pending', 'To Do', 'pending', orange, en],
    ['in_progress', 'In Progress', 'timelapse', blue, en],
    ['completed', 'Completed', 'check-circle-outline', green, en],
    ['done', 'Completed', 'check-circle-outline', green, en],
    ['DONE', 'Completed', 'check-circle-outline', green, en],
    ['Pending', 'To Do', 'pending', orange, en],
    ['cancelled', 'Cancelled', 'highlight-off', red, en],
    ['review', 'Review', 'help-outline', grey, en],
    ['testing', 'Testing', 'help-outline', grey, en],
    // The aliases the task state groups with a status are drawn as that status.
    ['todo', 'To Do', 'pending', orange, en],
    ['TODO', 'To Do', 'pending', orange, en],
    ['todo', 'قيد الانتظار', 'pending', orange, ar],
    ['on_hold', 'On hold', 'help-outline', grey, en],
    ['waiting_for_QA', 'Waiting for QA', 'help-outline', grey, en],
    ['_draft', '_draft', 'help-outline', grey, en],
    ['constructor', 'Constructor', 'help-outline', grey, en],
    ['éclair_x', 'Éclair x', 'help-outline', grey, en],
    ['🚀_launch', '🚀 launch', 'help-outline', grey, en],
    ['', 'Unknown', 'help-outline', grey, en],
    ['review', 'In Prüfung', 'help-outline', grey, de],
    ['testing', 'テスト中', 'help-outline', grey, { languageCode: 'ja', countryCode: 'JP' }],
    ['pending', 'Ausstehend', 'pending', orange, de],
    ['in_progress', 'قيد التنفيذ', 'timelapse', blue, ar],
  ])('%p shows %p', (status, label, icon, colours, locale) => {
    renderWithApp(<StatusBadge status={status} />, { locale });
    const badge = screen.getByTestId('status-badge');
    expect(within(badge).getByText(label)).toHaveStyle({ color: colours.foreground, fontSize: 12 });
    expect(within(badge).getByText(glyph(icon))).toHaveStyle({ color: colours.foreground, fontSize: 14 });
    expect(badge).toHaveStyle({
      backgroundColor: colours.background,
      borderColor: `${colours.foreground}4D`,
      borderRadius: 12,
      borderWidth: 1,
    });
  });
});
