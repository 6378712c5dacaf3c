/**
 * Appends a page of records to those loaded. Paging is by position, so a record that came since the
 * last page shifts one already loaded into the next page; that one keeps its place, with the newer
 * record, instead of showing twice.
 */
export function withPage<T extends { readonly id: string }>(loaded: readonly T[], page: readonly T[]): T[] {
  const result = [...loaded];
  const positions = new Map(result.map((record, index) => [record.id, index]));
  for (const record of page) {
    const at = positions.get(record.id);
    if (at === undefined) {
      positions.set(record.id, result.length);
      result.push(record);
    } else {
      result[at] = record;
    }
  }
  return result;
}
