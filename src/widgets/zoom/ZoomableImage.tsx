import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useModel } from '../../providers/useModel';
import type { Point, ZoomState } from './ZoomState';

const DOUBLE_TAP_GAP_MS = 280;
const TAP_SLOP_PX = 12;
/** The moves of the last this many ms give the speed a finger is released at. */
const TRACK_MS = 80;

export interface ZoomableImageProps {
  src: string;
  /** The zoom of this picture; its owner closes the page when it says so, and disposes it. */
  zoom: ZoomState;
  alt?: string;
  testId?: string;
}

/**
 * One picture filling the screen (contained): pinch to zoom, double tap to
 * toggle 1x and 2x, drag to pan a zoomed picture or slide it out, tap to close.
 */
export function ZoomableImage({ src, zoom, alt = '', testId = 'zoomable-image' }: ZoomableImageProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useModel(zoom);
  const gestures = useRef<Gestures | null>(null);
  gestures.current ??= new Gestures(zoom);
  useEffect(() => () => gestures.current?.dispose(), []);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => zoom.layout({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [zoom]);

  const local = (event: ReactPointerEvent): Point => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const decoded = zoom.imageSize !== null;
  const fitted = zoom.fittedSize;
  const image: CSSProperties = {
    ...(decoded ? { width: fitted.width, height: fitted.height, maxWidth: 'none' } : { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }),
    transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
    transformOrigin: 'center center',
    userSelect: 'none',
    pointerEvents: 'none',
  };
  return (
    <div
      ref={box}
      className="nv-zoom"
      data-testid={testId}
      // Only once the picture is decoded does the scale stand where it starts.
      data-scale={decoded ? zoom.scale.toFixed(2) : undefined}
      style={{ ...frame, background: `rgba(0, 0, 0, ${(1 - zoom.slide) * 0.92})` }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gestures.current?.down(event.pointerId, local(event));
      }}
      onPointerMove={(event) => gestures.current?.move(event.pointerId, local(event))}
      onPointerUp={(event) => gestures.current?.up(event.pointerId, local(event))}
      onPointerCancel={(event) => gestures.current?.up(event.pointerId, local(event))}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={image}
        onLoad={(event) => {
          const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
          const element = box.current;
          if (element && width > 0 && height > 0) zoom.layout({ width: element.clientWidth, height: element.clientHeight }, { width, height });
        }}
      />
    </div>
  );
}

/** Turns pointers into taps, double taps, drags and pinches. */
class Gestures {
  private pointers = new Map<number, Point>();
  private start: Point | null = null;
  private moved = false;
  private pinched = false;
  private lastTap: { at: number; point: Point } | null = null;
  /** The last moves of one finger, for the speed it is released at. */
  private track: Array<{ at: number; point: Point }> = [];
  private tapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly zoom: ZoomState) {}

  down(id: number, point: Point): void {
    this.pointers.set(id, point);
    if (this.pointers.size === 1) {
      this.start = point;
      this.track = [{ at: performance.now(), point }];
      this.moved = false;
      this.pinched = false;
    } else {
      this.pinched = true;
    }
  }

  move(id: number, point: Point): void {
    const previous = this.pointers.get(id);
    if (!previous) return;
    if (this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const before = Math.hypot(a.x - b.x, a.y - b.y);
      this.pointers.set(id, point);
      const [c, d] = [...this.pointers.values()];
      const after = Math.hypot(c.x - d.x, c.y - d.y);
      if (before > 0) this.zoom.pinch(after / before, { x: (c.x + d.x) / 2, y: (c.y + d.y) / 2 });
      return;
    }
    this.pointers.set(id, point);
    if (this.start && Math.hypot(point.x - this.start.x, point.y - this.start.y) > TAP_SLOP_PX) this.moved = true;
    if (this.moved && !this.pinched) this.zoom.drag(point.x - previous.x, point.y - previous.y);
    const now = performance.now();
    this.track.push({ at: now, point });
    while (this.track.length > 2 && now - this.track[0].at > TRACK_MS) this.track.shift();
  }

  /** Px per ms over the last moves; none when the finger rested before lifting. */
  private velocity(): Point {
    const first = this.track[0];
    const last = this.track.at(-1);
    const dt = first && last ? last.at - first.at : 0;
    if (!first || !last || dt <= 0 || performance.now() - last.at > TRACK_MS) return { x: 0, y: 0 };
    return { x: (last.point.x - first.point.x) / dt, y: (last.point.y - first.point.y) / dt };
  }

  up(id: number, point: Point): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size > 0) return;
    if (this.pinched) return this.zoom.endPinch();
    if (this.moved) return this.zoom.endDrag(this.velocity());
    const now = performance.now();
    const last = this.lastTap;
    if (last && now - last.at < DOUBLE_TAP_GAP_MS && Math.hypot(point.x - last.point.x, point.y - last.point.y) < TAP_SLOP_PX * 3) {
      this.clearTap();
      this.lastTap = null;
      this.zoom.doubleTap(point);
      return;
    }
    this.lastTap = { at: now, point };
    // A single tap closes, once no second tap follows.
    this.clearTap();
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.lastTap = null;
      this.zoom.tap();
    }, DOUBLE_TAP_GAP_MS);
  }

  dispose(): void {
    this.clearTap();
  }

  private clearTap(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  touchAction: 'none',
};
