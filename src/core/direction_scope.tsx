import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = { rtl: boolean; children: ReactNode };

/**
 * Lays out everything below it right to left or left to right, without a restart: Yoga takes the
 * `direction` style, and react-native-web takes `dir`, which also flips start/end styles below.
 */
export function DirectionScope({ rtl, children }: Props) {
  const dir = rtl ? 'rtl' : 'ltr';
  const webProps = { dir } as object;
  return (
    <View style={[styles.fill, { direction: dir }]} {...webProps} testID={`direction-${dir}`}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
