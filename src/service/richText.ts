import DOMPurify from 'dompurify';

/**
 * Rich text authored on the service, made safe to show: formatting and pictures stay, scripts,
 * event handlers, frames and javascript: links go.
 */
export function sanitizeRichText(html: unknown, options: { inertLinks?: boolean } = {}): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // inert links keep their text but lead nowhere, for texts where a tap means something else
    FORBID_ATTR: options.inertLinks ? ['style', 'href', 'target', 'xlink:href'] : ['style'],
  });
}
