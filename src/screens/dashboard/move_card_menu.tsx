import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { withAlpha } from '../../config/colour';
import { MaterialIcons } from '../../config/icons';
import { fontAtWeight } from '../../config/fonts';
import { Radius, Space, TypeSize } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import { BOARD_COLUMNS, COLUMN_KEYS, type ColumnKey } from '../../models/task_status';
import { AppLocalizations } from '../../utils/app_localizations';
import { useEscapeKey } from '../../widgets/escape_key';
import { COLUMN_LOOKS } from './column_looks';

/** The side of the card's move button, drawn at the card's top end corner. */
export const MOVE_BUTTON_SIZE = 28;
// The button stays small on the card, but its touch area is the usual 44 pixels.
const HIT_SLOP = (44 - MOVE_BUTTON_SIZE) / 2;

/** The status a task moved into a column is given: the first the column holds. */
export const columnStatus = (key: ColumnKey): string => BOARD_COLUMNS[key].statuses[0];

type Props = {
  taskId: string;
  title: string;
  /** The column the card is in: the menu offers the others. */
  column: ColumnKey;
  onMove: (taskId: string, status: string) => void;
};

/**
 * The card's "Move to…" action, for a keyboard, a screen reader or a finger: a small icon button
 * named "Move <title>" opening a menu of the other columns by their titles. The menu is drawn over
 * the page, so the board's scrolling lists do not cut it; a tap beside it or Escape closes it.
 */
export function MoveCardMenu({ taskId, title, column, onMove }: Props) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  // The keyboard goes into the menu as its first entry appears (the portal draws it a turn later),
  // and back to the button as it closes.
  const focusFirst = useCallback((item: View | null) => item?.focus?.(), []);
  const opened = useRef(false);
  useEffect(() => {
    if (!open && opened.current) button.current?.focus?.();
    opened.current = open;
  }, [open]);
  const close = () => setOpen(false);
  useEscapeKey(open, close);
  const label = l10n.text('move_task_named').replace('{title}', title);
  const iconColour = subtleTextColor(theme);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        // The web build drops accessibilityState's expanded; the aria form reaches the page.
        aria-expanded={open}
        ref={button}
        hitSlop={HIT_SLOP}
        testID="kanban-move-button"
        style={({ pressed }) => [styles.button, pressed && { backgroundColor: withAlpha(iconColour, '1F') }]}
      >
        <MaterialIcons name="more-vert" size={20} color={iconColour} />
      </Pressable>
      {open ? (
        <Portal>
          <View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="box-none">
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              accessible={false}
              focusable={false}
              testID="kanban-move-backdrop"
            />
            <View
              style={[styles.menu, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}
              accessibilityRole="menu"
              accessibilityLabel={label}
              testID="kanban-move-menu"
            >
              <Text
                style={[
                  styles.heading,
                  fontAtWeight(theme.fonts.default.fontFamily, 'bold'),
                  { color: subtleTextColor(theme), textAlign: textAlignStart() },
                ]}
              >
                {l10n.text('move_to')}
              </Text>
              {COLUMN_KEYS.filter((key) => key !== column).map((key, index) => {
                const columnTitle = l10n.text(COLUMN_LOOKS[key].titleKey);
                return (
                  <Pressable
                    key={key}
                    ref={index === 0 ? focusFirst : undefined}
                    accessibilityRole="menuitem"
                    accessibilityLabel={columnTitle}
                    onPress={() => {
                      close();
                      onMove(taskId, columnStatus(key));
                    }}
                    style={({ pressed }) => [
                      styles.item,
                      pressed && { backgroundColor: withAlpha(theme.colors.onSurface, '1F') },
                    ]}
                    testID={`kanban-move-to-${key}`}
                  >
                    <View
                      style={[styles.swatch, { backgroundColor: COLUMN_LOOKS[key].colour }]}
                      testID="kanban-move-swatch"
                    />
                    <Text style={[styles.itemText, { color: theme.colors.onSurface, textAlign: textAlignStart() }]}>
                      {columnTitle}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: Space.xs,
    end: Space.xs,
    width: MOVE_BUTTON_SIZE,
    height: MOVE_BUTTON_SIZE,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  layer: { alignItems: 'center', justifyContent: 'center', padding: Space.lg },
  menu: { minWidth: 200, borderWidth: 1, borderRadius: Radius.sm, paddingVertical: Space.xs },
  heading: { fontSize: TypeSize.compact, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  item: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.lg },
  swatch: { width: 10, height: 10, borderRadius: Radius.full, marginEnd: Space.md },
  itemText: { flex: 1, fontSize: TypeSize.large },
});
