import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { platform } from '../platform';
import { safeWebUrl } from '../platform/links';
import './components.css';

// Layout properties that would let server markup leave its box or cover the app.
const ESCAPING_STYLES = ['position', 'z-index', 'inset', 'top', 'right', 'bottom', 'left', 'transform', 'float'];

let purifier: Purifier | undefined;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks never touch other users of the library.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a') {
      const href = safeWebUrl(node.getAttribute('href') ?? node.getAttribute('xlink:href'));
      node.removeAttribute('xlink:href');
      if (href) {
        node.setAttribute('href', href);
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('href');
        node.removeAttribute('target');
      }
    }
    if (node.hasAttribute('style') && node instanceof window.HTMLElement) {
      for (const prop of ESCAPING_STYLES) node.style.removeProperty(prop);
      if (!node.getAttribute('style')?.trim()) node.removeAttribute('style');
    }
  });
  purifier = p;
  return p;
}

/** Server HTML made safe to show: no scripts, handlers, forms, frames or style sheets. */
export function sanitizeHtml(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html);
  if (text === '') return '';
  return getPurifier().sanitize(text, {
    FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}

/** Renders a server HTML text inside its own box; links open in the system browser. */
export function HtmlText({ html, className }: { html: unknown; className?: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.('a[href]');
    if (!link) return;
    e.preventDefault();
    platform.links.open(link.getAttribute('href'));
  };
  return (
    <div
      className={['ui-html', className].filter(Boolean).join(' ')}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
