import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { useApp } from '../../../core/app/app-context';
import { IonContent, IonPage } from '../../../core/app/ui-kit';
import { clampOffset, clampScale, imageAddress, zoomBounds, type Size, type ZoomBounds } from '../../../core/functions/photo-zoom';
import { BackAppBar } from '../../widget/back-app-bar';
import './photo-view-page.css';

interface View {
  scale: number;
  x: number;
  y: number;
}

const keyStep = 1.25;
const panStep = 40;

/** Pan and zoom: one finger or the mouse drags, two fingers or the wheel zoom, the keyboard does both. */
function PhotoView({ src }: { src: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const [image, setImage] = useState<Size>();
  const [frameSize, setFrameSize] = useState<Size>();
  const [view, setView] = useState<View>();

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setFrameSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const bounds: ZoomBounds | undefined = image && frameSize && image.width > 0 && image.height > 0 ? zoomBounds(image, frameSize) : undefined;

  const settle = useCallback(
    (next: View): View => {
      if (!bounds || !image || !frameSize) return next;
      const scale = clampScale(next.scale, bounds);
      return {
        scale,
        x: clampOffset(next.x, image.width * scale, frameSize.width),
        y: clampOffset(next.y, image.height * scale, frameSize.height),
      };
    },
    [bounds, image, frameSize],
  );

  useEffect(() => {
    if (bounds) setView((current) => (current ? settle(current) : { scale: bounds.contained, x: 0, y: 0 }));
  }, [bounds, settle]);

  const change = (update: (current: View) => View) => setView((current) => (current ? settle(update(current)) : current));
  const zoomBy = (factor: number) => change((current) => ({ ...current, scale: current.scale * factor }));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const known = pointers.current;
    const before = known.get(event.pointerId);
    if (!before) return;
    const now = { x: event.clientX, y: event.clientY };
    if (known.size === 1) {
      change((current) => ({ ...current, x: current.x + now.x - before.x, y: current.y + now.y - before.y }));
    } else if (known.size === 2) {
      const other = [...known.entries()].find(([id]) => id !== event.pointerId)![1];
      const apart = (a: { x: number; y: number }) => Math.hypot(a.x - other.x, a.y - other.y);
      if (apart(before) > 0) zoomBy(apart(now) / apart(before));
    }
    known.set(event.pointerId, now);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, () => void> = {
      '+': () => zoomBy(keyStep),
      '=': () => zoomBy(keyStep),
      '-': () => zoomBy(1 / keyStep),
      ArrowLeft: () => change((c) => ({ ...c, x: c.x + panStep })),
      ArrowRight: () => change((c) => ({ ...c, x: c.x - panStep })),
      ArrowUp: () => change((c) => ({ ...c, y: c.y + panStep })),
      ArrowDown: () => change((c) => ({ ...c, y: c.y - panStep })),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  };

  return (
    <div
      ref={frame}
      className="photo-view-frame"
      role="group"
      aria-label="الصورة: اسحب للتحريك، واستعمل + و - للتكبير والتصغير"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <img
        className="photo-view-image"
        src={src}
        alt="الصورة"
        draggable={false}
        style={view ? { transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`, visibility: 'visible' } : undefined}
        onLoad={(event) => setImage({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
      />
    </div>
  );
}

/** The image of the route argument "imageurl", full screen behind a see-through app bar. */
export default function PhotoViewPage() {
  const { navigator } = useApp();
  const [src] = useState(() => imageAddress(navigator.currentArguments.imageurl));
  return (
    <IonPage>
      <BackAppBar title="عرض الصورة" className="photo-view-header" titleClassName="text-display-medium photo-view-title" />
      <IonContent fullscreen className="photo-view-content">
        {src ? <PhotoView src={src} /> : null}
      </IonContent>
    </IonPage>
  );
}
