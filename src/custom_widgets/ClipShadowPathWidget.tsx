import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

export interface BoxShadow {
  color: string;
  offset?: { x: number; y: number };
  blurRadius: number;
  spreadRadius?: number;
}

/** Computes the clip outline, as SVG path data, for the component's current size. */
export type Clipper = (size: Size) => string;

/** A blur radius as the standard deviation a Gaussian blur needs for the same soft edge. */
export const blurSigma = (radius: number): number => (radius > 0 ? radius * 0.57735 + 0.5 : 0);

/**
 * Clips its child to a shape and casts a shadow along that shape. The shadow is an SVG
 * copy of the outline, moved by the offset, filled with the shadow's colour and blurred;
 * it is painted once per size and never animates on its own. The spread travels with the
 * shadow's other values but is not painted: the shadow follows the outline itself.
 */
export function ClipShadowPathWidget({
  shadow,
  clipper,
  children,
  className,
  style,
}: {
  shadow: BoxShadow;
  clipper: Clipper;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const path = size.width > 0 && size.height > 0 ? clipper(size) : '';
  const dx = shadow.offset?.x ?? 0;
  const dy = shadow.offset?.y ?? 0;
  const sigma = blurSigma(shadow.blurRadius);
  const filterId = 'clip-shadow' + useId().replace(/[^A-Za-z0-9_-]/g, '');

  return (
    <div ref={ref} className={className} style={{ position: 'relative', ...style }}>
      {path && (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <defs>
            <filter id={filterId} x="-50%" y="-50%" width="200%" height="200%">
              <feGaussianBlur stdDeviation={sigma} />
            </filter>
          </defs>
          <path
            d={path}
            transform={`translate(${dx} ${dy})`}
            fill={shadow.color}
            filter={sigma > 0 ? `url(#${filterId})` : undefined}
          />
        </svg>
      )}
      <div style={{ position: 'relative', height: '100%', width: '100%', clipPath: path ? `path('${path}')` : undefined }}>{children}</div>
    </div>
  );
}
