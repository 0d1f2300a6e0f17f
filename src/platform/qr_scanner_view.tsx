import { useEffect, useRef } from 'react';
import {
  BrowserQrScanner,
  browserCamera,
  zxingDecoder,
  type BrowserQrScannerDeps,
  type QrScannerController,
} from './qr_scanner';

export interface QrScannerViewProps {
  /** The scanner of this view, handed over once the view exists. */
  onQRViewCreated: (controller: QrScannerController) => void;
  /** The camera permission's result, after the view asked for it. */
  onPermissionSet: (controller: QrScannerController, granted: boolean) => void;
  /** Where the view gets its camera and decoder (the browser's by default). */
  deps?: () => BrowserQrScannerDeps;
}

const browserDeps = (): BrowserQrScannerDeps => ({
  camera: browserCamera(),
  decoder: zxingDecoder,
});

/**
 * The camera picture of the back camera filling its box, reading every code format. It asks
 * for the camera itself, and stops the camera when it goes away.
 */
export function QrScannerView({ onQRViewCreated, onPermissionSet, deps }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onQRViewCreated, onPermissionSet, deps });
  callbacks.current = { onQRViewCreated, onPermissionSet, deps };

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const scanner = new BrowserQrScanner(element, (callbacks.current.deps ?? browserDeps)());
    let live = true;
    callbacks.current.onQRViewCreated(scanner);
    void scanner.start().then((granted) => {
      if (live) callbacks.current.onPermissionSet(scanner, granted);
    });
    return () => {
      live = false;
      scanner.dispose();
    };
  }, []);

  return (
    <video
      ref={video}
      data-testid="qr-camera"
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      }}
    />
  );
}
