import './early_fonts';
import { main } from '../main';

/** Starts the app: everything at once (native evaluates its bundle ahead of the first frame). */
export function boot(): void {
  main();
}
