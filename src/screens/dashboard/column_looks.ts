import { Palette } from '../../config/palette';
import { BOARD_COLUMNS, type ColumnKey } from '../../models/task_status';
import type { StringKey } from '../../utils/app_localizations';

/** Each column's title and colour; the chart's sections share them. */
export const COLUMN_LOOKS: Readonly<Record<ColumnKey, { titleKey: StringKey; colour: string }>> = {
  todo: { titleKey: BOARD_COLUMNS.todo.titleKey, colour: Palette.column.todo },
  inProgress: { titleKey: BOARD_COLUMNS.inProgress.titleKey, colour: Palette.column.inProgress },
  review: { titleKey: BOARD_COLUMNS.review.titleKey, colour: Palette.column.review },
  done: { titleKey: BOARD_COLUMNS.done.titleKey, colour: Palette.column.done },
};
