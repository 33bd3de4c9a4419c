// Server markup made safe to draw: scripts, event handlers, `javascript:`
// links, frames, forms and style sheets are taken out by DOMPurify, a
// maintained sanitiser, so the text pages can show the server's HTML. It
// needs a browser's DOM (its checks are run in Chromium by the browser
// journeys); without one it lets nothing through.
import DOMPurify from 'dompurify';

export const SANITIZE_OPTIONS = {
  FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style'],
};

export function safeMarkup(html: string): string {
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, SANITIZE_OPTIONS);
}
