import { INVALID_URL_TEXT, isSameOrigin, loadableUrl } from './web_content';

/** The document previewer's engine. */
export interface DocumentPreviewer {
  isInitialised(): Promise<boolean>;
  /** Completes when the engine is ready. */
  initialise(): Promise<void>;
  deleteCache(): Promise<void>;
}

/** The browser shows documents (PDF) in its own viewer: nothing to prepare, nothing cached. */
export class BrowserDocumentPreviewer implements DocumentPreviewer {
  private ready = false;

  async isInitialised(): Promise<boolean> {
    return this.ready;
  }

  async initialise(): Promise<void> {
    this.ready = true;
  }

  async deleteCache(): Promise<void> {}
}

export const documentPreviewer: DocumentPreviewer = new BrowserDocumentPreviewer();

export interface DocumentPreviewProps {
  url: string;
  width: number | string;
  height: number | string;
}

/** Shows the document at an http or https address in the browser's viewer. */
export function DocumentPreview({ url, width, height }: DocumentPreviewProps) {
  const src = loadableUrl(url);
  if (!src) return <InvalidUrl />;
  return (
    <iframe
      title="document"
      data-testid="document-preview"
      src={src}
      referrerPolicy="no-referrer"
      // The browser's PDF viewer does not run in a sandboxed frame; an address of the app's own
      // origin is shown sandboxed all the same, so that nothing it holds runs here.
      sandbox={isSameOrigin(src) ? '' : undefined}
      style={{ display: 'block', border: 'none', width, height, flex: 'none' }}
    />
  );
}

export function InvalidUrl() {
  return (
    <div
      role="alert"
      data-testid="invalid-url"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        color: '#999999',
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      {INVALID_URL_TEXT}
    </div>
  );
}
