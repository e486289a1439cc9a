import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import type { SharePoster } from './SharePoster';
import { SharePageState, type Point2 } from './SharePageState';
import './SharePage.css';

export interface SharePageProps {
  poster: SharePoster;
}

/** The full-screen poster viewer over the page that opened it. */
export function SharePage({ poster }: SharePageProps) {
  const [state] = useState(() => new SharePageState(poster, () => void AppNavigator.shared.pop()));
  useModel(state);
  const [src, setSrc] = useState<string | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  const gesture = useGesture(state, stage);

  useEffect(() => {
    const url = URL.createObjectURL(new Blob([poster.bytes as BlobPart], { type: 'image/png' }));
    setSrc(url);
    return () => {
      URL.revokeObjectURL(url);
      state.dispose();
    };
  }, [state, poster]);

  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      if (state.imageSize) state.layout(state.imageSize, { width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  // Drives the double-tap zoom frame by frame while it runs.
  useEffect(() => {
    if (!state.zoomAnimation) return;
    let frame = requestAnimationFrame(function step() {
      if (state.tick(performance.now())) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, state.zoomAnimation]);

  const fitted = state.fittedSize;
  const slide = gesture.slide;
  const fade = Math.max(0.3, 1 - Math.hypot(slide.x, slide.y) / 400);
  return (
    <IonPage className="nuvra-share-page">
      <IonContent scrollY={false} className="nuvra-share-content" style={{ '--background': `rgba(0, 0, 0, ${0.9 * fade})` } as React.CSSProperties}>
        <div ref={stage} className="nuvra-share-stage" {...gesture.handlers}>
          {src ? (
            <img
              src={src}
              alt="分享海报"
              data-testid="share-poster"
              data-scale={state.scale.toFixed(2)}
              draggable={false}
              className={gesture.springing ? 'nuvra-share-image nuvra-share-springing' : 'nuvra-share-image'}
              style={{
                width: state.imageSize ? fitted.width : undefined,
                height: state.imageSize ? fitted.height : undefined,
                transform: `translate(${state.offset.x + slide.x}px, ${state.offset.y + slide.y}px) scale(${state.scale})`,
              }}
              onLoad={(event) => {
                const image = event.currentTarget;
                const box = stage.current;
                if (box) state.layout({ width: image.naturalWidth, height: image.naturalHeight }, { width: box.clientWidth, height: box.clientHeight });
              }}
            />
          ) : null}
        </div>
        <div className="nuvra-share-actions">
          <button type="button" className="nuvra-share-pill" onClick={() => void state.saveImage()}>
            保存至相册
          </button>
          <button type="button" className="nuvra-share-pill" onClick={() => void state.share()}>
            {state.title}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
SharePage.screenName = 'SharePage';

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
/** How far the image is dragged away before the viewer closes. */
const SLIDE_CLOSE = 120;

interface Pointer {
  start: Point2;
  now: Point2;
}

/** Taps, double taps, pinches, pans and the slide-out, from pointer events on the stage. */
function useGesture(state: SharePageState, stage: React.RefObject<HTMLDivElement | null>) {
  const pointers = useRef(new Map<number, Pointer>());
  const start = useRef<{ scale: number; offset: Point2; distance: number; moved: boolean } | null>(null);
  const lastTap = useRef<{ at: number; point: Point2 } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [slide, setSlideState] = useState<Point2>({ x: 0, y: 0 });
  const slideNow = useRef<Point2>({ x: 0, y: 0 });
  const setSlide = (value: Point2) => {
    slideNow.current = value;
    setSlideState(value);
  };
  const [springing, setSpringing] = useState(false);

  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);

  const relative = (event: ReactPointerEvent): Point2 => {
    const box = stage.current!.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };

  const begin = () => {
    const list = [...pointers.current.values()];
    start.current = {
      scale: state.scale,
      offset: { ...state.offset },
      distance: list.length >= 2 ? distance(list[0].now, list[1].now) : 0,
      moved: start.current?.moved ?? false,
    };
    for (const p of list) p.start = { ...p.now };
  };

  const handlers = {
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const point = relative(event);
      if (pointers.current.size === 0) start.current = null;
      pointers.current.set(event.pointerId, { start: point, now: point });
      setSpringing(false);
      begin();
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      const pointer = pointers.current.get(event.pointerId);
      const begun = start.current;
      if (!pointer || !begun) return;
      pointer.now = relative(event);
      const list = [...pointers.current.values()];
      if (list.length >= 2) {
        begun.moved = true;
        const focus = midpoint(list[0].now, list[1].now);
        state.pinch(begun.scale, begun.offset, distance(list[0].now, list[1].now) / Math.max(1, begun.distance), focus);
        return;
      }
      const delta = { x: pointer.now.x - pointer.start.x, y: pointer.now.y - pointer.start.y };
      if (!begun.moved && Math.hypot(delta.x, delta.y) < TAP_SLOP) return;
      begun.moved = true;
      if (state.canPan) state.pan(begun.offset, delta);
      else setSlide(delta);
    },
    onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
      const pointer = pointers.current.get(event.pointerId);
      if (!pointer) return;
      pointers.current.delete(event.pointerId);
      const begun = start.current;
      if (pointers.current.size > 0) {
        begin();
        return;
      }
      state.settle();
      if (begun?.moved) {
        const current = slideNow.current;
        if (Math.hypot(current.x, current.y) > SLIDE_CLOSE) {
          state.requestClose();
        } else {
          setSpringing(true);
          setSlide({ x: 0, y: 0 });
        }
        return;
      }
      const point = pointer.now;
      const now = performance.now();
      const previous = lastTap.current;
      if (previous && now - previous.at < DOUBLE_TAP_MS && distance(previous.point, point) < 40) {
        lastTap.current = null;
        if (tapTimer.current) clearTimeout(tapTimer.current);
        tapTimer.current = null;
        state.doubleTap(point, now);
        return;
      }
      lastTap.current = { at: now, point };
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        lastTap.current = null;
        state.tap();
      }, DOUBLE_TAP_MS);
    },
    onPointerCancel(event: ReactPointerEvent<HTMLDivElement>) {
      pointers.current.delete(event.pointerId);
      if (pointers.current.size === 0) {
        state.settle();
        setSlide({ x: 0, y: 0 });
        setSpringing(true);
      }
    },
  };
  return { handlers, slide, springing };
}

function distance(a: Point2, b: Point2): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point2, b: Point2): Point2 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
