import DOMPurify from 'dompurify';
import { ImageAddress } from '../../utility/ImageAddress';

/** A document ready for the frame, and the host's own stylesheets it named. */
export interface CleanWebDocument {
  /** The `<html>` element, in a document of its own that loads nothing. */
  root: HTMLElement;
  /** Absolute addresses of the stylesheets it linked on its own origin, in document order. */
  stylesheets: string[];
}

const XLINK = 'http://www.w3.org/1999/xlink';
const SVG = 'http://www.w3.org/2000/svg';

/**
 * The web document without anything that runs, submits, refreshes or sets a base
 * address, and with every address absolute against its own (the frame's own address
 * is about:blank). Links stay, for the frame's tap guard to hand over; anything that
 * would load by itself (pictures, posters, SVG references, url() in styles) keeps
 * only addresses the image-address check admits, and srcset, @import and linked
 * stylesheets of other hosts go.
 */
export function cleanWebDocument(html: string, url: string): CleanWebDocument {
  const origin = new URL(url).origin;
  const stylesheets: string[] = [];
  const purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'link' && node instanceof Element && /(^|\s)stylesheet(\s|$)/i.test(node.getAttribute('rel') ?? '')) {
      const href = absolute(node.getAttribute('href'), url);
      if (href !== null && new URL(href).origin === origin) stylesheets.push(href);
    }
    if (data.tagName === 'style' && node instanceof Element) node.textContent = cleanStyleSheet(node.textContent ?? '', url);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A copy: cleaning removes attributes from the live list.
    for (const attribute of Array.from(node.attributes)) cleanAttribute(node, attribute, url);
  });
  const text = purifier.sanitize(html, {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['base', 'meta', 'link', 'form', 'source', 'track'],
    FORBID_ATTR: ['srcset', 'imagesrcset', 'ping', 'background', 'lowsrc', 'dynsrc', 'action', 'formaction'],
  });
  // A parsed document of its own is inert: it requests nothing until the frame adopts it.
  const parsed = new DOMParser().parseFromString(`<!doctype html>${text}`, 'text/html');
  return { root: parsed.documentElement, stylesheets };
}

/** A style sheet with only the rules and declarations that load nothing from an unchecked address. */
export function cleanStyleSheet(css: string, url: string): string {
  const sheet = new CSSStyleSheet();
  try {
    // A constructed sheet ignores @import, so no rule of it is ever fetched.
    sheet.replaceSync(css);
  } catch {
    return '';
  }
  cleanRules(sheet.cssRules, url);
  return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
}

function cleanAttribute(node: Element, attribute: Attr, url: string): void {
  const name = attribute.name.toLowerCase();
  const value = attribute.value;
  const link = node.localName === 'a' || node.localName === 'area';
  if (name === 'href' || name === 'xlink:href') {
    // A link stays a link for the tap guard; any other reference (SVG use, image) loads by itself.
    const target = link ? absolute(value, url) : value.startsWith('#') ? value : checked(value, url);
    if (target === null) node.removeAttributeNode(attribute);
    else if (name === 'href') node.setAttribute('href', target);
    else node.setAttributeNS(XLINK, 'xlink:href', target);
  } else if (name === 'src' || name === 'poster') {
    const target = checked(value, url);
    if (target === null) node.removeAttribute(name);
    else node.setAttribute(name, target);
  } else if (name === 'style') {
    const declarations = cleanDeclarations(value, url);
    if (declarations === '') node.removeAttribute('style');
    else node.setAttribute('style', declarations);
  } else if (node.namespaceURI === SVG && /url\s*\(|\\/i.test(value) && !/^\s*url\(\s*['"]?#[^)]*\)\s*$/i.test(value)) {
    // SVG paint and filter attributes read url() (escapes included) like CSS; only in-document references stay.
    node.removeAttributeNode(attribute);
  }
}

/** The declarations of one style attribute, cleaned as a rule of a sheet. */
function cleanDeclarations(text: string, url: string): string {
  const sheet = new CSSStyleSheet();
  try {
    sheet.replaceSync(`*{${text}}`);
  } catch {
    return '';
  }
  const rule = sheet.cssRules[0];
  if (!(rule instanceof CSSStyleRule)) return '';
  cleanStyle(rule.style, url);
  return rule.style.cssText;
}

function cleanRules(rules: CSSRuleList, url: string): void {
  for (let i = rules.length - 1; i >= 0; i--) {
    const rule = rules[i];
    const parent = rule.parentRule ?? rule.parentStyleSheet;
    if (rule instanceof CSSImportRule) {
      (parent as CSSStyleSheet | CSSGroupingRule | null)?.deleteRule(i);
      continue;
    }
    if ('style' in rule && rule.style instanceof CSSStyleDeclaration) cleanStyle(rule.style, url);
    if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) cleanRules(rule.cssRules, url);
  }
}

/** Functions that name pictures by bare strings, which no url() check would see. */
const STRING_IMAGES = /(?:^|[^\w-])(?:-webkit-)?(?:image-set|image|cross-fade|element|src)\(/i;
/** url() as the style object writes it back: always double-quoted, with backslash escapes. */
const URL_TOKEN = /url\("((?:[^"\\]|\\.)*)"\)/g;

function cleanStyle(style: CSSStyleDeclaration, url: string): void {
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i);
    const value = style.getPropertyValue(property);
    if (!value.includes('(')) continue;
    let admitted = !STRING_IMAGES.test(value);
    const rewritten = value.replace(URL_TOKEN, (_token, raw: string) => {
      const address = raw.replace(/\\(.)/g, '$1');
      if (address.startsWith('#')) return `url("#${escapeCss(address.slice(1))}")`;
      const target = checked(address, url);
      if (target === null) admitted = false;
      return `url("${escapeCss(target ?? '')}")`;
    });
    if (admitted) style.setProperty(property, rewritten, style.getPropertyPriority(property));
    else style.removeProperty(property);
  }
}

function escapeCss(text: string): string {
  return text.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`));
}

function absolute(value: string | null, url: string): string | null {
  if (value === null) return null;
  try {
    return new URL(value, url).href;
  } catch {
    return null;
  }
}

/** An address that loads by itself, through the one image-address check. */
function checked(value: string, url: string): string | null {
  return ImageAddress.check(absolute(value, url));
}
