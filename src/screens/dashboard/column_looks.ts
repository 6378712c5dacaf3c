import { Palette } from '../../config/palette';
import type { StringKey } from '../../utils/app_localizations';
import type { ColumnKey } from './dashboard_figures';

/** Each column's title and colour; the chart's sections share them. */
export const COLUMN_LOOKS: Readonly<Record<ColumnKey, { titleKey: StringKey; colour: string }>> = {
  todo: { titleKey: 'status_todo', colour: Palette.column.todo },
  inProgress: { titleKey: 'in_progress', colour: Palette.column.inProgress },
  review: { titleKey: 'review', colour: Palette.column.review },
  done: { titleKey: 'status_done', colour: Palette.column.done },
};
