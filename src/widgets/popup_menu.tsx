import { useCallback } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { withAlpha } from '../config/colour';
import { fontAtWeight } from '../config/fonts';
import { Radius, Space, TypeSize } from '../config/tokens';
import { subtleTextColor, useAppTheme } from '../config/use_app_theme';
import { textAlignStart } from '../core/layout_direction';
import { useEscapeKey } from './escape_key';

/**
 * One entry of a menu. `colour` is its text's and its pressed tint's (the surface's text colour
 * otherwise); `swatch`, a dot of a colour before its text.
 */
export type MenuEntry = {
  label: string;
  onPress: () => void;
  testID: string;
  colour?: string;
  swatch?: { colour: string; testID: string };
};

type Props = {
  entries: readonly MenuEntry[];
  /** A tap beside the menu, Escape and every entry (before its own action) call it. */
  onClose: () => void;
  /** Where the menu stands in the layer it is drawn in. */
  style: StyleProp<ViewStyle>;
  testID: string;
  backdropTestID: string;
  /** The menu's name for a screen reader. */
  label?: string;
  /** A line above the entries ("Move to…"). */
  heading?: string;
  /** The keyboard goes into the menu as it opens, onto its first entry. */
  focusFirst?: boolean;
};

/**
 * A menu of actions over a page, while it is drawn: a backdrop that closes it on a tap beside it,
 * and the entries on the surface, each at least the 44 pixels a finger needs.
 */
export function PopupMenu({ entries, onClose, style, testID, backdropTestID, label, heading, focusFirst }: Props) {
  const theme = useAppTheme();
  useEscapeKey(true, onClose);
  // A drawn-later menu (in a portal) has no entry yet at its first render: focused as it appears.
  const focusOnAppearing = useCallback((item: View | null) => item?.focus?.(), []);
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessible={false}
        focusable={false}
        testID={backdropTestID}
      />
      <View
        style={[
          styles.menu,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
          style,
        ]}
        accessibilityRole="menu"
        accessibilityLabel={label}
        testID={testID}
      >
        {heading !== undefined ? (
          <Text
            style={[
              styles.heading,
              fontAtWeight(theme.fonts.default.fontFamily, 'bold'),
              { color: subtleTextColor(theme), textAlign: textAlignStart() },
            ]}
          >
            {heading}
          </Text>
        ) : null}
        {entries.map((entry, index) => {
          const colour = entry.colour ?? theme.colors.onSurface;
          return (
            <Pressable
              key={entry.testID}
              ref={focusFirst && index === 0 ? focusOnAppearing : undefined}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.label}
              onPress={() => {
                onClose();
                entry.onPress();
              }}
              style={({ pressed }) => [styles.item, pressed && { backgroundColor: withAlpha(colour, '1F') }]}
              testID={entry.testID}
            >
              {entry.swatch !== undefined ? (
                <View style={[styles.swatch, { backgroundColor: entry.swatch.colour }]} testID={entry.swatch.testID} />
              ) : null}
              <Text style={[styles.itemText, { color: colour, textAlign: textAlignStart() }]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  menu: { borderWidth: 1, borderRadius: Radius.sm, paddingVertical: Space.xs },
  heading: { fontSize: TypeSize.compact, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  item: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.lg },
  swatch: { width: 10, height: 10, borderRadius: Radius.full, marginEnd: Space.md },
  itemText: { flex: 1, fontSize: TypeSize.large },
});
