type PageSplash = { shownAt: number | null };

const pageSplash = (): PageSplash | undefined =>
  typeof window === 'undefined' ? undefined : (window as { __pageSplash?: PageSplash }).__pageSplash;

/**
 * How long the page's own splash (drawn by its HTML before the scripts ran) has been on screen, in
 * milliseconds: the app's splash takes over at that point of its animation and wait.
 */
export function splashShownFor(): number {
  const shownAt = pageSplash()?.shownAt;
  return typeof shownAt === 'number' ? Math.max(0, performance.now() - shownAt) : 0;
}

/** The app's splash has drawn its first frame, in the same place and phase: the page's splash goes. */
export function handOverSplash(): void {
  if (typeof document === 'undefined') return;
  document.querySelector('[data-page-splash]')?.remove();
}
