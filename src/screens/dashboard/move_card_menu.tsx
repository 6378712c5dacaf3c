import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { withAlpha } from '../../config/colour';
import { MaterialIcons } from '../../config/icons';
import { Radius, Space } from '../../config/tokens';
import { subtleTextColor, useAppTheme } from '../../config/use_app_theme';
import { BOARD_COLUMNS, COLUMN_KEYS, type ColumnKey } from '../../models/task_status';
import { AppLocalizations } from '../../utils/app_localizations';
import { PopupMenu } from '../../widgets/popup_menu';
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
  // The keyboard goes into the menu as it opens, and back to the button as it closes.
  const opened = useRef(false);
  useEffect(() => {
    if (!open && opened.current) button.current?.focus?.();
    opened.current = open;
  }, [open]);
  const close = () => setOpen(false);
  // Given as a function, a title's "$&" or "$'" is not read as a replacement pattern.
  const label = l10n.text('move_task_named').replace('{title}', () => title);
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
            <PopupMenu
              entries={COLUMN_KEYS.filter((key) => key !== column).map((key) => ({
                label: l10n.text(COLUMN_LOOKS[key].titleKey),
                onPress: () => onMove(taskId, columnStatus(key)),
                testID: `kanban-move-to-${key}`,
                swatch: { colour: COLUMN_LOOKS[key].colour, testID: 'kanban-move-swatch' },
              }))}
              onClose={close}
              style={styles.menu}
              testID="kanban-move-menu"
              backdropTestID="kanban-move-backdrop"
              label={label}
              heading={l10n.text('move_to')}
              focusFirst
            />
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
  menu: { minWidth: 200 },
});
