import { createHash } from 'node:crypto';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = [
  'body{font-family:system-ui,sans-serif;margin:0;background:#f5f6fa;color:#1f2933}',
  'main{max-width:40rem;margin:0 auto;padding:1.5rem}',
  'h1{margin:.25rem 0}',
  '.muted{color:#616161}',
  '.card{background:#fff;border:1px solid #e0e0e0;border-radius:12px;padding:1rem;margin:1rem 0}',
  'nav ul{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:.5rem}',
  'nav a{display:block;padding:.4rem .7rem;border-radius:8px;background:#e3f2fd;color:#1976d2;text-decoration:none}',
  'button{font:inherit;padding:.5rem 1rem;border:0;border-radius:8px;background:#1976d2;color:#fff;cursor:pointer}',
].join('');

/** The one inline style, allowed by its digest so the pages need no 'unsafe-inline'. */
export const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** A whole page. Every value placed in `body` must already have gone through escapeHtml. */
export function htmlPage(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)} · Zembrik</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    `<body><main>${body}</main></body>`,
    '</html>',
  ].join('\n');
}
