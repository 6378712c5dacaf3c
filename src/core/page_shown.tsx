import { createContext, type ReactNode, useContext } from 'react';

const PageShownContext = createContext(true);

/**
 * Tells a kept-alive page whether it is the one in view. A hidden page keeps its state and its data
 * but draws nothing, so the pages behind the one shown cost no views however much they hold.
 */
export function PageShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
}

/** True unless the page is kept alive behind another one (a page outside such a frame is shown). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
