import { isWeb } from '../core/platform';

/**
 * Spread on a drawn part (a glyph, an avatar, a count the control already says in words) that a
 * named control holds. A browser reads such parts again after the control's name, and icon glyphs
 * as private characters; a phone makes the control one element with its own name already.
 */
export const decorative = { 'aria-hidden': isWeb } as const;
