import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The company's name, at most three lines until the user asks for the whole of it: a name of
 * hundreds of characters would otherwise push the rest of the profile off the screen.
 */
export function ClampedName({ text, children }: { text: string; children?: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [whole, setWhole] = useState(false);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || whole) return;
    const measure = () => setCut(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, whole]);
  return (
    <>
      <div ref={box} className={'company-profile-head-name' + (whole ? ' full-text' : ' clamp-3')} data-clamped={!whole && cut}>
        {text}
        {children}
      </div>
      {(cut || whole) && (
        <button type="button" className="name-toggle" aria-expanded={whole} onClick={() => setWhole((w) => !w)}>
          {whole ? 'Show less' : 'Show the whole name'}
        </button>
      )}
    </>
  );
}
