// Server HTML (question answers) as views. The markup is parsed into an inert template (nothing
// in it runs or loads), and only an allow-list of text, list, table and picture elements with a
// few plain attributes is turned into React elements; nothing is ever inserted as markup. So no
// script, event handler, style, frame, form, foreign (SVG, MathML) content, comment or script
// address reaches the page. A tapped link goes through the route table instead of navigating
// the app's page away.
import { createElement, Fragment, type MouseEvent, type ReactNode } from 'react';
import { Tp } from '../../common/tp';

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Elements kept, with their content. */
const ALLOWED_TAGS = new Set([
  'a', 'abbr', 'address', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'dfn', 'div',
  'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre',
  'q', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
]);

/** Elements dropped with everything inside them; any other element not allowed is dropped but its content kept. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param', 'noscript', 'noembed', 'noframes', 'plaintext',
  'xmp', 'title', 'head', 'meta', 'link', 'base', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'input', 'button', 'svg', 'math', 'audio',
  'video', 'source', 'track', 'canvas', 'picture', 'portal', 'dialog', 'slot',
]);

const VOID_TAGS = new Set(['br', 'col', 'hr', 'img', 'wbr']);
/** Elements whose whitespace between children is layout only (and no text a table may hold). */
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);

/** Attributes kept on every allowed element, and those of single elements (HTML name → React prop). */
const COMMON_ATTRIBUTES: Record<string, string> = { title: 'title', lang: 'lang', dir: 'dir' };
const TAG_ATTRIBUTES: Record<string, Record<string, string>> = {
  a: { href: 'href' },
  img: { src: 'src', alt: 'alt', width: 'width', height: 'height' },
  td: { colspan: 'colSpan', rowspan: 'rowSpan' },
  th: { colspan: 'colSpan', rowspan: 'rowSpan' },
  col: { span: 'span' },
  colgroup: { span: 'span' },
  ol: { start: 'start' },
  li: { value: 'value' },
  font: { color: 'color' },
};

/** Web addresses, the app's own "qv://" links, mail and phone links, and relative ones; never "javascript:" or "data:". */
const ALLOWED_ADDRESSES = /^(?:(?:https?|qv|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/** Pictures may also come inline, as raster images only. */
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=]*$/i;
/** What browsers ignore inside an address ("java\tscript:" is "javascript:"). */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const ADDRESS_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

function allowedAddress(attribute: string, value: string): boolean {
  const bare = value.replace(ADDRESS_WHITESPACE, '');
  if (ALLOWED_ADDRESSES.test(bare)) return true;
  return attribute === 'src' && INLINE_PICTURE.test(bare);
}

/** What the walker makes of the cleaned tree: React elements for the page, markup for a look at it. */
interface Builder<T> {
  text(text: string): T;
  element(tag: string, props: Record<string, string>, children: T[], key: number): T;
}

function cleanChildren<T>(parent: ParentNode, build: Builder<T>, parentTag: string | undefined, out: T[]): T[] {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.nodeValue ?? '';
      if (parentTag !== undefined && TABLE_PARTS.has(parentTag) && text.trim() === '') continue;
      out.push(build.text(text));
      continue;
    }
    // comments, processing instructions and anything else that is no element say nothing
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const tag = element.localName;
    // foreign content (SVG, MathML) goes whole, whatever its element names
    if (element.namespaceURI !== HTML_NAMESPACE || DROPPED_WITH_CONTENT.has(tag)) continue;
    if (!ALLOWED_TAGS.has(tag)) {
      cleanChildren(element, build, parentTag, out);
      continue;
    }
    const props: Record<string, string> = {};
    const own = TAG_ATTRIBUTES[tag];
    const attributes = element.attributes;
    for (let i = 0; i < attributes.length; i++) {
      const attribute = attributes[i];
      if (attribute.namespaceURI !== null) continue;
      const name = attribute.localName;
      const prop = COMMON_ATTRIBUTES[name] ?? own?.[name];
      if (prop === undefined) continue;
      if ((name === 'href' || name === 'src') && !allowedAddress(name, attribute.value)) continue;
      props[prop] = attribute.value;
    }
    out.push(build.element(tag, props, VOID_TAGS.has(tag) ? [] : cleanChildren(element, build, tag, []), out.length));
  }
  return out;
}

/** Parses `html` without running or loading anything and walks what may be shown; with no DOM, the text as text. */
function clean<T>(html: string, build: Builder<T>): T[] {
  if (typeof document === 'undefined') return [build.text(html)];
  const template = document.createElement('template');
  template.innerHTML = html;
  return cleanChildren(template.content, build, undefined, []);
}

const LINK_STYLE = { color: '#00D1FF' };

const reactBuilder: Builder<ReactNode> = {
  text: (text) => text,
  element(tag, props, children, key) {
    if (tag !== 'a') return createElement(tag, { ...props, key }, ...children);
    const href = props.href ?? '';
    const onClick = (e: MouseEvent) => {
      e.preventDefault();
      Tp.dispatch(href);
    };
    return createElement('a', { ...props, key, href: href === '' ? undefined : href, onClick, style: LINK_STYLE }, ...children);
  },
};

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');
const HTML_NAMES = Object.fromEntries(
  [COMMON_ATTRIBUTES, ...Object.values(TAG_ATTRIBUTES)].flatMap((names) => Object.entries(names).map(([html, prop]) => [prop, html])),
) as Record<string, string>;

const markupBuilder: Builder<string> = {
  text: escapeText,
  element(tag, props, children) {
    const attributes = Object.entries(props)
      .map(([prop, value]) => ` ${HTML_NAMES[prop]}="${escapeAttribute(value)}"`)
      .join('');
    return VOID_TAGS.has(tag) ? `<${tag}${attributes}>` : `<${tag}${attributes}>${children.join('')}</${tag}>`;
  },
};

/** The HTML as it is shown: only what the cleaner keeps, as markup (for a look at what was kept). */
export function sanitizeHtml(html: string): string {
  return clean(html, markupBuilder).join('');
}

/** The cleaned HTML as React elements. */
export function SafeHtml({ html }: { html: string }): ReactNode {
  return createElement(Fragment, null, ...clean(html, reactBuilder));
}
