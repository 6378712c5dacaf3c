import { createElement } from 'react';

import type { ModuleFrameProps } from './module_frame_types';

/**
 * The page area in the browser: an iframe of the service's page. The browser reports only that a
 * page has loaded; it tells nothing of a page starting, of a failed resource, nor where the page
 * went, so those callbacks are never called here.
 *
 * The sandbox keeps the frame from navigating the app's own tab. Popups may leave the sandbox, so
 * a link that the service opens in a new tab gets an ordinary page. No referrer goes with the
 * first request.
 */
export function ModuleFrame({ address, title, onPageFinished }: ModuleFrameProps) {
  return createElement('iframe', {
    src: address,
    title,
    onLoad: onPageFinished,
    sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    'data-testid': 'module-frame',
    style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
  });
}
