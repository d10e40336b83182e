import type { CSSProperties, ReactNode } from 'react';

/**
 * One of the app's icons ("assets/icons/<name>.png") painted in `color`. The icons are
 * drawn white; the picture is used as a mask so each place can tint it as it needs.
 */
export function AssetIcon({ name, size, color, style, label }: { name: string; size: number; color: string; style?: CSSProperties; label?: string }): ReactNode {
  const url = `url("assets/icons/${name}.png")`;
  return (
    <span
      className="asset-icon"
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}
