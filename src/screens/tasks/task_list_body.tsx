import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../config/icons';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { RaisedButton } from '../../widgets/raised_button';

/** The first page is on its way and nothing is loaded. */
export function TaskListLoading() {
  const l10n = AppLocalizations.of();
  return <LoadingIndicator message={l10n.text('loading')} />;
}

/** The first page failed: the message and a retry. */
export function TaskListError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <View style={styles.centre} testID="task-list-error">
      <MaterialIcons name="error-outline" size={64} color={theme.colors.error} />
      <Gap size={16} />
      <AppText variant="bodyLarge" style={styles.message}>
        {message}
      </AppText>
      <Gap size={16} />
      <RaisedButton label={l10n.text('retry')} onPress={onRetry} testID="retry-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  message: { textAlign: 'center' },
});
