/**
 * Sets the zone of local date-times for the tests that follow. Needs the file to run in
 * `@jest-environment ./src/test_support/zoned_environment.ts`.
 */
export function setTimeZone(zone: string): void {
  const set = (globalThis as { __setTimeZone?: (zone: string) => void }).__setTimeZone;
  if (!set) throw new Error('setTimeZone needs the zoned test environment');
  set(zone);
  // A zone name the platform does not know would silently leave UTC in place: the local clock must
  // agree with the zone's own in winter and in summer.
  for (const instant of [Date.UTC(2025, 0, 15, 12), Date.UTC(2025, 6, 15, 12)]) {
    const inZone = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit' });
    const date = new Date(instant);
    const local = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    if (inZone.format(date) !== local) throw new Error(`time zone ${zone} was not applied`);
  }
}
