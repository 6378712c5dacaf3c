// Loaded with `node --import` into a process that a test starts (the development service), so
// that the process reads the same moving clock as the test that talks to it.
import { shiftClock } from './moving_clock';

const shift = Number(process.env.ZEMBRIK_TEST_CLOCK_SHIFT_MS ?? 0);
if (Number.isFinite(shift) && shift !== 0) shiftClock(shift);
