import { AppLocalizations } from '../../utils/app_localizations';
import { AppDialog } from '../../widgets/app_dialog';

/** Yes, no, or no answer at all (dismissed by a tap outside the dialog). */
export type LogoutAnswer = boolean | null;

type Props = {
  visible: boolean;
  onAnswer: (answer: LogoutAnswer) => void;
  /** Changes the service has not taken yet: the question then says that logging out discards them. */
  unsent?: number;
};

/** Asks whether to log out: cancel answers no, logout answers yes, Escape or a tap outside neither. */
export function LogoutDialog({ visible, onAnswer, unsent = 0 }: Props) {
  const l10n = AppLocalizations.of();
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onAnswer(null)}
      testID="logout-dialog"
      title={l10n.text('logout')}
      message={unsent > 0 ? l10n.count('unsent_change_count', unsent) : l10n.text('confirm_logout')}
      buttons={[
        { label: l10n.text('cancel'), onPress: () => onAnswer(false), testID: 'logout-cancel' },
        { label: l10n.text('logout'), onPress: () => onAnswer(true), testID: 'logout-confirm' },
      ]}
    />
  );
}
