// Server HTML (question answers) as views: cleaned first, so no script, event handler, frame,
// form or script address survives, then turned into React elements (never inserted as markup).
// A tapped link goes through the route table instead of navigating the app's page away.
import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { MouseEvent, ReactNode } from 'react';
import { Tp } from '../../common/tp';

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'];
const FORBIDDEN_ATTRIBUTES = ['style', 'target', 'formaction', 'srcset'];
/** Web addresses, the app's own "qv://" links, mail and phone links, and relative ones; never "javascript:" or "data:". */
const ALLOWED_ADDRESSES = /^(?:(?:https?|qv|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The HTML without anything that could run or navigate by itself. */
export function sanitizeHtml(html: string): string {
  // Without a DOM to clean on, nothing of the markup is kept: the text is shown as text.
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESSES,
  });
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const options: HTMLReactParserOptions = {
  replace(node) {
    if (!(node instanceof Element) || node.name !== 'a') return undefined;
    const href = node.attribs.href ?? '';
    const onClick = (e: MouseEvent) => {
      e.preventDefault();
      Tp.dispatch(href);
    };
    return (
      <a href={href === '' ? undefined : href} onClick={onClick} style={{ color: '#00D1FF' }}>
        {domToReact(node.children as DOMNode[], options)}
      </a>
    );
  },
};

/** The cleaned HTML as React elements. */
export function SafeHtml({ html }: { html: string }): ReactNode {
  return <>{parse(sanitizeHtml(html), options)}</>;
}
