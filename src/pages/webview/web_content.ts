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
  // FORCE_BODY keeps a style sheet at the start of the fragment, which the parser would
  // otherwise move into the head and drop.
  return DOMPurify.sanitize(fragment, { FORBID_TAGS: ['base', 'meta', 'link'], FORCE_BODY: true });
}

/**
 * Content security policy of generated pages: no scripts, no requests but pictures, media and
 * fonts from web addresses.
 */
export const BODY_CSP =
  "default-src 'none'; img-src http: https: data:; media-src http: https:; font-src http: https: data:; style-src 'unsafe-inline'";

/** Side margin of a generated page's text, in CSS pixels. */
export const BODY_SIDE_MARGIN_PX = 16;
/** Font size of a generated page's text, in CSS pixels. */
export const BODY_FONT_SIZE_PX = 16;

/**
 * The page for an HTML body: transparent, the content in a "container" div of the full
 * viewport, white text on the dark theme and black on the light one. The outside HTML usually
 * brings neither a viewport nor styles of its own, so the page gives it a phone viewport and
 * readable defaults: side margins, a reading size, wrapping of long words and pictures no wider
 * than the screen. The defaults carry no specificity (`:where`), so any style of the content wins.
 */
export function buildBodyHtml(fragment: string, dark: boolean): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${BODY_CSP}">
<style>
html, body { background: transparent; margin: 0; padding: 0; }
#container { position: relative; margin: 0; width: 100vw; height: 100vh; color: ${dark ? '#fff' : '#000'}; }
:where(#container) { box-sizing: border-box; padding: 0 ${BODY_SIDE_MARGIN_PX}px; font-family: sans-serif; font-size: ${BODY_FONT_SIZE_PX}px; line-height: 1.6; overflow-wrap: anywhere; }
:where(#container) :where(img, video, svg, canvas, table, pre) { max-width: 100%; }
:where(#container) :where(img, video) { height: auto; }
:where(#container) :where(pre) { white-space: pre-wrap; }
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
