import { Button } from 'react-native-paper';

import { Palette } from '../../config/palette';
import { useAppTheme } from '../../config/use_app_theme';
import { AppLocalizations } from '../../utils/app_localizations';
import { FixedTexts } from '../../utils/fixed_texts';
import { PageNotice } from '../../widgets/page_notice';

/**
 * Says, above the edit form, that someone else changed the task while it was being edited. It
 * blocks nothing and changes nothing typed; Reload fills the form with the stored task.
 */
export function ChangedElsewhereNotice({ onReload, reloading }: { onReload: () => void; reloading: boolean }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const tone = Palette.badge.blue;
  return (
    <PageNotice
      tone={tone}
      text={l10n.text('task_changed_elsewhere')}
      testID="changed-elsewhere-notice"
      action={
        <Button
          mode="text"
          compact
          onPress={onReload}
          disabled={reloading}
          textColor={tone.foreground}
          testID="changed-elsewhere-reload"
          labelStyle={{ fontFamily: theme.fonts.labelLarge.fontFamily }}
        >
          {FixedTexts.taskForms.reload}
        </Button>
      }
    />
  );
}
