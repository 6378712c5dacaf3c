import { createElement } from 'react';

import { serviceAddresses } from '../../config/service_origin';
import type { ModuleFrameProps } from './module_frame_types';

/**
 * The app's page may frame the service's pages and nothing else. A frame's own navigations cannot
 * be seen from the app (the service is another origin), so the browser is asked to refuse any that
 * leads elsewhere: such a page is never shown inside the view that holds the session. The service
 * opens its links elsewhere in a new tab instead. Set before any frame exists; a policy cannot be
 * lifted once set, and nothing else in the app is framed.
 */
function restrictFramesToService(): void {
  if (typeof document === 'undefined') return;
  let source: string;
  try {
    source = serviceAddresses().webOrigin;
  } catch {
    source = "'none'";
  }
  const policy = document.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = `frame-src ${source}`;
  document.head.appendChild(policy);
}

restrictFramesToService();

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
