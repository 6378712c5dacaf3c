/**
 * Which grammatical form a count takes in each interface language, after the plural rules of the
 * Unicode locale data for whole numbers. Written out rather than read from Intl.PluralRules, which
 * not every JavaScript engine the app runs on provides; a test holds each rule to that standard.
 */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A counted text in one language: a form for each category the language has ("#" is the number). */
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>> & { other: string }>;

export type PluralRule = (count: number) => PluralCategory;

// Romance languages say "un million de tâches": whole millions take the "many" form.
const isWholeMillions = (count: number) => count !== 0 && count % 1_000_000 === 0;

/** English, German, Turkish: one for 1. */
export const oneForOne: PluralRule = (count) => (count === 1 ? 'one' : 'other');

/** Spanish and Italian: one for 1, many for whole millions. */
export const oneForOneManyForMillions: PluralRule = (count) =>
  count === 1 ? 'one' : isWholeMillions(count) ? 'many' : 'other';

/** French and Portuguese: one for 0 and 1, many for whole millions. */
export const oneForZeroAndOneManyForMillions: PluralRule = (count) =>
  count === 0 || count === 1 ? 'one' : isWholeMillions(count) ? 'many' : 'other';

/** Japanese, Chinese: a count never changes the words. */
export const noPlural: PluralRule = () => 'other';

/** Arabic: 0, 1 and 2 have their own forms; 3 to 10 and 11 to 99 (of each hundred) theirs. */
export const arabicPlural: PluralRule = (count) => {
  const lastTwo = count % 100;
  if (count === 0) return 'zero';
  if (count === 1) return 'one';
  if (count === 2) return 'two';
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11) return 'many';
  return 'other';
};
