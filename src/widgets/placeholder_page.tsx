import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

type Props = { title: string };

/** A page whose content is still to come shows its title and nothing more. */
export function PlaceholderPage({ title }: Props) {
  return (
    <View style={styles.container}>
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center' },
});
