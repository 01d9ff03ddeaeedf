import DOMPurify from 'dompurify';

// A web link of a service text opens beside the app: followed in place, it would replace the app, and
// whatever its screens held, with the other page. A phone number or a mail address is handed to
// its own app and leaves the page as it is.
const HANDED_OFF = /^\s*(?!https?:)[a-z][a-z0-9+.-]*:/i;
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A' || !node.hasAttribute('href') || HANDED_OFF.test(node.getAttribute('href')!)) return;
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

/**
 * Event-handler attributes inside tags, renamed before the sanitiser parses the text: the page's
 * content security policy reports every handler that parse meets, although none would run. Not a
 * safeguard (the sanitiser drops handlers however they are written); it keeps the reports for
 * what really happens. The new name is no attribute the sanitiser keeps.
 */
const HANDLERS_IN_TAG = /<[a-z][^>]*>/gi;
const HANDLER = /([\s/"'])on([a-z]+\s*=)/gi;
const withoutHandlers = (html: string) => html.replace(HANDLERS_IN_TAG, (tag) => tag.replace(HANDLER, '$1x-dropped-on$2'));

/**
 * Rich text authored on the service, made safe to show: formatting and pictures stay, scripts,
 * event handlers, frames and javascript: links go.
 */
export function sanitizeRichText(html: unknown, options: { inertLinks?: boolean } = {}): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(withoutHandlers(String(html)), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // inert links keep their text but lead nowhere, for texts where a tap means something else
    FORBID_ATTR: options.inertLinks ? ['style', 'href', 'target', 'xlink:href'] : ['style'],
  });
}
