import DOMPurify from 'dompurify';

/** Shown in place of an address that the web view does not open. */
export const INVALID_URL_TEXT = '无法打开该网址';

/** The address to load when `url` is an http or https address; null for anything else. */
export function loadableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Outside HTML made safe to show: scripts, handlers and script addresses removed. */
export function sanitizeHtml(fragment: string): string {
  // Without a DOM to sanitise in, the fragment is shown as plain text.
  if (!DOMPurify.isSupported) return escapeHtml(fragment);
  return DOMPurify.sanitize(fragment, { FORBID_TAGS: ['base', 'meta', 'link'] });
}

/**
 * Content security policy of generated pages: no scripts, no requests but pictures, media and
 * fonts from web addresses.
 */
export const BODY_CSP =
  "default-src 'none'; img-src http: https: data:; media-src http: https:; font-src http: https: data:; style-src 'unsafe-inline'";

/**
 * The page for an HTML body: transparent, no margins, the content in a "container" div of the
 * full viewport, 36px text, white on the dark theme and black on the light one.
 */
export function buildBodyHtml(fragment: string, dark: boolean): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${BODY_CSP}">
<style>
html, body { background: transparent; margin: 0; padding: 0; font-family: sans-serif; }
#container { position: relative; margin: 0; padding: 0; width: 100vw; height: 100vh; font-size: 36px; color: ${dark ? '#fff' : '#000'}; overflow-wrap: anywhere; }
#container img, #container video { max-width: 100%; height: auto; }
</style>
</head>
<body><div id="container">${sanitizeHtml(fragment)}</div></body>
</html>`;
}

/** Whether an address is of the app's own origin (it then never runs scripts in a frame). */
export function isSameOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}
