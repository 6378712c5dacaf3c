import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../config/use_app_theme';
import { useBackAction } from '../core/navigation';
import { AppBar } from './app_bar';

type Props = { title: string };

/** A page whose content is still to come: an app bar with its title, and nothing more. */
export function PlaceholderPage({ title }: Props) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar title={title} onBack={useBackAction()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
