// Opening URLs of other apps (map apps, the dialler) and of the web. The browser cannot tell
// whether an app for a scheme is installed: it hands any URL of an allowed scheme to the phone,
// which opens the app when there is one. The stand-in knows a set of installed schemes and keeps
// what was opened.

export interface UrlLauncher {
  /** Whether the URL can be opened (an app for its scheme is there). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL; answers whether it was handed over. */
  launch(url: string): Promise<boolean>;
}

/** The scheme of a URL in lower case, or null when it has none. */
export function urlScheme(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : null;
}

// Schemes that would run or show content inside the app's own page instead of handing it on.
const refused = new Set(['javascript', 'data', 'blob', 'file', 'vbscript', 'about', 'filesystem']);
const web = new Set(['http', 'https']);

function allowed(url: string): boolean {
  const scheme = urlScheme(url);
  // No control characters or blanks: a URL handed on is one the caller built and encoded.
  if (scheme === null || refused.has(scheme)) return false;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return false;
  }
  return true;
}

/** The parts of the browser window that open URLs. */
export interface UrlWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: UrlWindow | null = typeof window !== 'undefined' ? window : null,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.win !== null && allowed(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.win || !allowed(url)) return false;
    try {
      if (web.has(urlScheme(url) ?? '')) {
        this.win.open(url, '_blank', 'noopener,noreferrer');
      } else {
        // App schemes and tel: are handed to the phone by a top-level navigation.
        this.win.location.assign(url);
      }
      return true;
    } catch {
      return false;
    }
  }
}

export class StandInUrlLauncher implements UrlLauncher {
  /** Schemes with an app on the phone. */
  readonly installed: Set<string>;
  readonly launched: string[] = [];
  readonly checked: string[] = [];

  constructor(installed: Iterable<string> = ['http', 'https', 'tel']) {
    this.installed = new Set(installed);
  }

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.installed.has(urlScheme(url) ?? '');
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.installed.has(urlScheme(url) ?? '');
  }
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  return (current ??= new BrowserUrlLauncher());
}

/** Tests place their launcher; null goes back to the browser's. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}
