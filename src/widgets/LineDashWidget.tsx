import { useEffect, useRef, useState } from 'react';
import './LineDashWidget.css';

/** A dashed rule across its parent: one 4 x 1 dash per 8 of width, first and last at the ends. */
export function LineDashWidget({ color }: { color: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const count = Math.floor(width / 8);
  return (
    <div ref={ref} className="nv-line-dash">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} style={{ width: 4, height: 1, background: color, flex: 'none' }} />
      ))}
    </div>
  );
}
