import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MyColor } from '../res/my_color';

/** The one loading overlay and toast of the app, above every page. */
class OverlayState {
  loading = false;
  loadingText: string | null = null;
  /** The share done of what the overlay waits for, 0 to 1; null when it does not say. */
  loadingProgress: number | null = null;
  toast: string | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      loading: observable,
      loadingText: observable,
      loadingProgress: observable,
      toast: observable,
      show: action,
      dismiss: action,
      showToast: action,
      clearToast: action,
    });
  }

  show(text: string | null = null, progress: number | null = null): void {
    this.loading = true;
    this.loadingText = text;
    this.loadingProgress = progress === null ? null : Math.max(0, Math.min(1, progress));
  }

  dismiss(): void {
    this.loading = false;
    this.loadingText = null;
    this.loadingProgress = null;
  }

  showToast(text: string, ms = 2000): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toast = text;
    this.toastTimer = setTimeout(() => this.clearToast(), ms);
  }

  clearToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toast = null;
    this.toastTimer = null;
  }
}

export const overlay = new OverlayState();

export const Loading = {
  show: (text?: string) => overlay.show(text ?? null),
  /** The overlay with a progress bar at `fraction` (0 to 1) and its status text. */
  showProgress: (fraction: number, text: string) => overlay.show(text, fraction),
  dismiss: () => overlay.dismiss(),
  get isShowing() {
    return overlay.loading;
  },
};

export const Toast = {
  /** Shows the message text only; an empty or missing message shows nothing. */
  show(text: string | null | undefined, ms?: number): void {
    if (text === null || text === undefined || text === '') return;
    overlay.showToast(String(text), ms);
  },
};

/**
 * The toast's and the loading box's look: opaque, so that nothing of the page beneath shows
 * through the text, and set off from the page in both looks.
 */
function boxStyle() {
  const colors = MyColor.instance;
  return {
    background: colors.themed(0xff333333, 0xff5a6070),
    color: colors.textWhite,
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.3)',
  } as const;
}

export const OverlayHost = observer(function OverlayHost() {
  const box = boxStyle();
  return (
    <>
      {overlay.loading && (
        <div
          data-testid="loading-overlay"
          role="progressbar"
          onClick={() => overlay.dismiss()}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Clear: a tint over the whole page is drawn in tiles beside the animated spinner,
            // which leaves a lighter square around the box.
            background: 'transparent',
          }}
        >
          <div
            style={{
              ...box,
              borderRadius: 10,
              padding: '18px 22px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              fontSize: 14,
            }}
          >
            {overlay.loadingProgress === null ? (
              <div className="spinner" />
            ) : (
              <div
                data-testid="loading-progress"
                role="meter"
                aria-valuemin={0}
                aria-valuemax={1}
                aria-valuenow={overlay.loadingProgress}
                style={{
                  width: 120,
                  height: 6,
                  borderRadius: 3,
                  background: 'rgba(255, 255, 255, 0.25)',
                  overflow: 'hidden',
                }}
              >
                <div
                  style={{
                    width: `${overlay.loadingProgress * 100}%`,
                    height: '100%',
                    background: '#3c73ff',
                  }}
                />
              </div>
            )}
            {overlay.loadingText && <span>{overlay.loadingText}</span>}
          </div>
        </div>
      )}
      {overlay.toast !== null && (
        <div
          role="status"
          data-testid="toast"
          style={{
            position: 'fixed',
            left: '50%',
            bottom: '12%',
            transform: 'translateX(-50%)',
            zIndex: 1001,
            maxWidth: '80vw',
            ...box,
            borderRadius: 8,
            padding: '10px 16px',
            fontSize: 14,
            textAlign: 'center',
            wordBreak: 'break-word',
            // A text that needs two lines gets two of like length, not one character alone.
            textWrap: 'balance',
            pointerEvents: 'none',
          }}
        >
          {overlay.toast}
        </div>
      )}
    </>
  );
});
