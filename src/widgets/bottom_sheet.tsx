import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Radius, Space } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import { useEscapeKey } from './escape_key';

// A drag down this far, or this fast, closes the sheet; a shorter one springs back.
const CLOSE_DISTANCE = 96;
const CLOSE_SPEED = 0.8;

type Props = {
  visible: boolean;
  /** A tap outside, Back, or a drag down on the grip. Keep it stable (useCallback). */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
};

/**
 * A modal sheet rising from the bottom edge, over a dimmed page; Escape closes it as a tap outside does. Its content is drawn in the
 * toolkit's portal, where the page's contexts other than the theme are not there: callers pass
 * texts in rather than looking them up inside.
 */
export function BottomSheet({ visible, onDismiss, children, testID }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  useEscapeKey(visible, onDismiss);
  // Made again only with another `onDismiss`: callers keep theirs stable, so a drag is never cut short.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > CLOSE_DISTANCE || gesture.vy > CLOSE_SPEED) {
            onDismiss();
            return;
          }
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, onDismiss],
  );

  // Each opening starts at rest, wherever the last drag left it.
  useEffect(() => {
    if (visible) offset.setValue(0);
  }, [visible, offset]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: theme.colors.surface,
            paddingBottom: Space.xl + insets.bottom,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={styles.grip} {...drag.panHandlers} testID={testID && `${testID}-grip`}>
          <View style={[styles.bar, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    borderTopStartRadius: Radius.xxl,
    borderTopEndRadius: Radius.xxl,
    paddingHorizontal: Space.xl,
  },
  grip: { alignItems: 'center', paddingVertical: Space.lg },
  bar: { width: 32, height: 4, borderRadius: Radius.full },
});
