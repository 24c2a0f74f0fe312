import type { DOMPurify } from 'dompurify';

export const AGREEMENT_TIMEOUT_MS = 10000;

/** Told when the agreement could not be fetched; the content area stays empty. */
export const AGREEMENT_UNAVAILABLE = '用户协议加载失败，请稍后再试';

// Nothing in the page may run, submit, embed another page or restyle the app around it: no
// scripts (the sanitizer's own rule), no forms, frames, style sheets, inline styles or classes
// that would match the app's own.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'template',
  'dialog',
  'svg',
  'math',
];
const FORBID_ATTR = ['style', 'class', 'target', 'srcset', 'ping', 'popover', 'autofocus', 'tabindex'];
const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];
const PICTURE_SCHEMES = ['http:', 'https:', 'data:'];

/** The sanitizer keeps ids apart from the app's own by this prefix. */
const ID_PREFIX = 'user-content-';

function absolute(value: string, base: string, schemes: string[]): string | null {
  try {
    const url = new URL(value, base);
    return schemes.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

let purifier: DOMPurify | undefined;
/** The address of the page being sanitized; sanitizing runs in one go, so one at a time. */
let documentBase = '';

async function agreementPurifier(): Promise<DOMPurify> {
  if (purifier) return purifier;
  // A sanitizer of its own, so its link rules never reach the alerts' sanitizer.
  const { default: createPurifier } = await import('dompurify');
  const p = createPurifier(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const href = node.getAttribute('href');
    if (href !== null) {
      const target = href.startsWith('#') ? href : absolute(href, documentBase, LINK_SCHEMES);
      if (target === null) node.removeAttribute('href');
      else node.setAttribute('href', target);
      // Links leave the app for a window of their own; the app's page never navigates away.
      if (target && !target.startsWith('#')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    const src = node.getAttribute('src');
    if (src !== null) {
      const picture = node.tagName === 'IMG' ? absolute(src, documentBase, PICTURE_SCHEMES) : null;
      if (picture === null) node.removeAttribute('src');
      else {
        node.setAttribute('src', picture);
        node.setAttribute('loading', 'lazy');
        node.setAttribute('referrerpolicy', 'no-referrer');
        // A picture the page describes nowhere is passed over by the screen reader, not read as its address.
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      }
    }
  });
  purifier = p;
  return p;
}

/** The fetched page as content to show: its body, sanitized, with addresses made absolute; null when it cannot be parsed. */
export async function sanitizeAgreement(html: string, pageUrl: string): Promise<DocumentFragment | null> {
  const p = await agreementPurifier();
  documentBase = pageUrl;
  return p.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
    SANITIZE_NAMED_PROPS: true,
  });
}

/** Fetches the agreement page; null when it cannot be had. */
export async function loadAgreement(url: string): Promise<DocumentFragment | null> {
  const pageUrl = new URL(url, document.baseURI).href;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), AGREEMENT_TIMEOUT_MS);
  try {
    const res = await fetch(pageUrl, { signal: abort.signal, credentials: 'omit' });
    if (!res.ok) return null;
    return await sanitizeAgreement(await res.text(), res.url || pageUrl);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A tap on a link inside the agreement. Links within the page scroll to their place instead of
 * changing the app's address, which the back key lives on; links out open a window of their own.
 */
export function followAgreementLink(event: MouseEvent, content: HTMLElement): void {
  const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
  if (!link || !content.contains(link)) return;
  event.preventDefault();
  const name = decodeURIComponent(link.getAttribute('href')!.slice(1));
  content.querySelector(`[id="${CSS.escape(ID_PREFIX + name)}"]`)?.scrollIntoView({ behavior: 'smooth' });
}
