const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A file's size as a person reads it: bytes up to 1023, then the largest unit of 1024 that keeps
 * the number at 1 or more, with one decimal below 10 ("512 B", "2.4 MB", "243 KB"). The number
 * takes the language's decimal sign and Western digits, as every number of the app does; the
 * unit symbols read the same in every language. A negative size says nothing and gives null.
 */
export function formatFileSize(bytes: number, languageCode: string): string | null {
  if (!Number.isFinite(bytes) || bytes < 0) return null;
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  return `${numberText(value, digits, languageCode)} ${UNITS[unit]}`;
}

function numberText(value: number, digits: number, languageCode: string): string {
  try {
    return new Intl.NumberFormat(`${languageCode}-u-nu-latn`, {
      maximumFractionDigits: digits,
      minimumFractionDigits: 0,
      useGrouping: false,
    }).format(value);
  } catch {
    // A platform without the language's number rules.
    return String(Number(value.toFixed(digits)));
  }
}
