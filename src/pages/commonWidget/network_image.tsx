import { useState, type CSSProperties } from 'react';
import { BaseConfig } from '../../service_client/base/base_config';

/** The picture address of a path relative to the image base; none without a usable path. */
export const imageBaseUrl = (path: unknown): string | null =>
  typeof path === 'string' && path !== '' ? BaseConfig.baseImgUrl + path : null;

export interface NetworkImageProps {
  /** The picture's address; none shows the fallback at once. */
  src: string | null;
  /** The picture shown while `src` cannot be loaded. */
  fallback: string;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A picture from the network that shows a local one instead when it cannot be loaded. */
export function NetworkImage({ src, fallback, alt = '', style, testId }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && failed !== src ? src : fallback;
  return (
    <img
      src={shown}
      alt={alt}
      data-testid={testId}
      data-fallback={shown === fallback}
      onError={() => {
        if (shown !== fallback) setFailed(src);
      }}
      style={{ display: 'block', ...style }}
    />
  );
}
