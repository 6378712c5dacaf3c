import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';

type Props = { title: string };

/** A page whose content is still to come: an app bar with its title, and nothing more. */
export function PlaceholderPage({ title }: Props) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const look = theme.components.appBar;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]}>
      <Appbar.Header elevated={look.elevation > 0} style={{ backgroundColor: look.backgroundColor }} mode="small">
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            onPress={() => navigation.goBack()}
            color={look.iconColor ?? undefined}
            accessibilityLabel="Back"
          />
        ) : null}
        <Appbar.Content
          title={title}
          accessibilityRole="header"
          color={look.titleColor ?? undefined}
          titleStyle={{
            fontSize: look.titleFontSize ?? undefined,
            fontFamily: theme.navigation.fonts.bold.fontFamily,
            textAlign: textAlignStart(),
          }}
        />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
