import { Palette } from '../config/palette';
import { statusLabelKey, statusShownAs } from '../models/task_status';
import type { AppLocalizations, StringKey } from '../utils/app_localizations';
import type { IconName } from './icon_name';
type Hue = keyof typeof Palette.badge;

/** How one status or priority code is drawn: its label, glyph and colour pair. */
export type BadgeLook = { label: string; icon: IconName; foreground: string; background: string };

type Row = { key: StringKey; icon: IconName; hue: Hue };

// The label keys come from the status module. The rows are of the statuses themselves: an alias
// ("todo", "done") is drawn as the status it stands for.
const statusRow = (code: string, icon: IconName, hue: Hue): Row => ({ key: statusLabelKey(code)!, icon, hue });

const STATUS_ROWS: Readonly<Record<string, Row>> = {
  pending: statusRow('pending', 'pending', 'orange'),
  in_progress: statusRow('in_progress', 'timelapse', 'blue'),
  completed: statusRow('completed', 'check-circle-outline', 'green'),
  cancelled: statusRow('cancelled', 'highlight-off', 'red'),
  review: statusRow('review', 'help-outline', 'grey'),
  testing: statusRow('testing', 'help-outline', 'grey'),
};

const PRIORITY_ROWS: Readonly<Record<string, Row>> = {
  urgent: { key: 'urgent', icon: 'warning', hue: 'red' },
  high: { key: 'high', icon: 'arrow-upward', hue: 'orange' },
  medium: { key: 'medium', icon: 'remove', hue: 'blue' },
  low: { key: 'low', icon: 'arrow-downward', hue: 'green' },
};

// Own members only: a code such as "constructor" must not find Object.prototype's.
function rowFor(rows: Readonly<Record<string, Row>>, code: string): Row | null {
  const key = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(rows, key) ? rows[key] : null;
}

/** The first character (a whole code point, so an emoji is not cut in half) and the rest. */
function splitFirst(code: string): [string, string] {
  const first = String.fromCodePoint(code.codePointAt(0)!);
  return [first, code.slice(first.length)];
}

function statusRowFor(code: string): Row | null {
  return rowFor(STATUS_ROWS, statusShownAs(code));
}

function _getStatusLabel(code: string, l10n: AppLocalizations): string {
  const row = statusRowFor(code);
  if (row) return l10n.text(row.key);
  // An empty code has no first character to build a label from.
  if (code === '') return l10n.text('unknown');
  const [first, rest] = splitFirst(code);
  return first.toUpperCase() + rest.replaceAll('_', ' ');
}

function _getStatusIcon(code: string): IconName {
  return statusRowFor(code)?.icon ?? 'help-outline';
}

function _getStatusColor(code: string): string {
  return Palette.badge[statusRowFor(code)?.hue ?? 'grey'].foreground;
}

function _getStatusBackgroundColor(code: string): string {
  return Palette.badge[statusRowFor(code)?.hue ?? 'grey'].background;
}

function _getPriorityLabel(code: string, l10n: AppLocalizations): string {
  const row = rowFor(PRIORITY_ROWS, code);
  if (row) return l10n.text(row.key);
  if (code === '') return l10n.text('unknown');
  const [first, rest] = splitFirst(code);
  return first.toUpperCase() + rest.toLowerCase();
}

function _getPriorityIcon(code: string): IconName {
  return rowFor(PRIORITY_ROWS, code)?.icon ?? 'horizontal-rule';
}

function _getPriorityColor(code: string): string {
  return Palette.badge[rowFor(PRIORITY_ROWS, code)?.hue ?? 'grey'].foreground;
}

function _getPriorityBackgroundColor(code: string): string {
  return Palette.badge[rowFor(PRIORITY_ROWS, code)?.hue ?? 'grey'].background;
}

/** The look of a status code, matched in lower case, aliases as their status; unknown codes are grey and labelled from the code. */
export function statusLook(code: string, l10n: AppLocalizations): BadgeLook {
  return {
    label: _getStatusLabel(code, l10n),
    icon: _getStatusIcon(code),
    foreground: _getStatusColor(code),
    background: _getStatusBackgroundColor(code),
  };
}

export function priorityLook(code: string, l10n: AppLocalizations): BadgeLook {
  return {
    label: _getPriorityLabel(code, l10n),
    icon: _getPriorityIcon(code),
    foreground: _getPriorityColor(code),
    background: _getPriorityBackgroundColor(code),
  };
}
