import { useState, type CSSProperties } from 'react';

export interface NetworkImageProps {
  /** The picture's address; none shows the fallback at once. */
  src: string | null;
  /** The picture shown while `src` cannot be loaded. */
  fallback: string;
  alt?: string;
  style?: CSSProperties;
}

/** A picture from the network that shows a local one instead when it cannot be loaded. */
export function NetworkImage({ src, fallback, alt = '', style }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && failed !== src ? src : fallback;
  return (
    <img
      src={shown}
      alt={alt}
      data-fallback={shown === fallback}
      onError={() => {
        if (shown !== fallback) setFailed(src);
      }}
      style={{ display: 'block', ...style }}
    />
  );
}
