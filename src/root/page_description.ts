import { useEffect } from 'react';

import { isWeb } from '../core/platform';

/** The web page's description (search engines, link previews) in the chosen language. */
export function usePageDescription(text: string): void {
  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'description';
      document.head.appendChild(meta);
    }
    meta.content = text;
  }, [text]);
}
