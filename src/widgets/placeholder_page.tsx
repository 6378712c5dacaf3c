import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../config/use_app_theme';
import { AppBar } from './app_bar';

type Props = { title: string };

/** A page whose content is still to come: an app bar with its title, and nothing more. */
export function PlaceholderPage({ title }: Props) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <AppBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
