import DOMPurify from 'dompurify';

/**
 * Rich text authored on the service, made safe to show: formatting and pictures stay, scripts,
 * event handlers, frames and javascript: links go.
 */
export function sanitizeRichText(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
