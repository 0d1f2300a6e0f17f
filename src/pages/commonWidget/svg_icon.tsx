import type { CSSProperties } from 'react';

const assets = import.meta.glob('../../assets/**/*.{svg,png}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>;

/** The served address of a picture asset given by its path ("assets/images/jiantou-you.svg"). */
export function assetUrl(path: string): string {
  const key = `../../${path.replace(/^\/+/, '').replace(/^src\//, '')}`;
  return assets[key] ?? path;
}

export interface SvgIconProps {
  /** An asset path ("assets/images/...svg") or an imported address. */
  src: string;
  width: number;
  height: number;
  color: string;
  style?: CSSProperties;
}

/** A one-colour SVG picture, painted in `color` and scaled to fit its box. */
export function SvgIcon({ src, width, height, color, style }: SvgIconProps) {
  const url = `url("${src.startsWith('assets/') ? assetUrl(src) : src}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...style,
      }}
    />
  );
}
