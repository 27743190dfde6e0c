/*
 * Shows a picture fitted to its box and lets the user zoom and move it with the browser's own
 * events. Handlers turn wheel, pinch, drag and double click into one view state, which the image's
 * CSS transform draws. Pressed pointers are tracked in refs, so one moves a zoomed picture and two
 * scale it.
 */
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';

import type { ZoomImageProps } from './zoom_image';

type View = { scale: number; x: number; y: number };

const MAX_SCALE = 6;
const FITTED: View = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

/**
 * The browser's own pointer events and a CSS transform do what the native zoom view needs
 * a gesture and animation runtime for: wheel or pinch to zoom, drag to move, double click
 * or double tap to zoom in and back.
 */
export default function ZoomImage({ uri, label, testID }: ZoomImageProps) {
  const [view, setView] = useState<View>(FITTED);
  // Refs, because handlers need the newest positions at once and changing them need not redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchFrom = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const zoomTo = (scale: number) =>
    setView((v) => {
      const next = clampScale(scale);
      // Back at scale 1 the offset is dropped too, so the fitted picture is centred again.
      return next === 1 ? FITTED : { ...v, scale: next };
    });

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    zoomTo(view.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15));
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming when the pointer leaves the box; otherwise its entry
    // could stay in the map.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2)
      pinchFrom.current = { distance: distance(), scale: view.scale };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A hovering mouse has no entry, so only pressed pointers count.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinchFrom.current && pinchFrom.current.distance > 0) {
      // Scaled from the pinch's start, not the last move: from 100px apart at scale 2, 150px gives
      // 3.
      zoomTo((pinchFrom.current.scale * distance()) / pinchFrom.current.distance);
    } else if (pointers.current.size === 1 && view.scale > 1) {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      // The transform translates after scaling, so the picture follows the pointer pixel for pixel
      // at any zoom.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // The finger left down drags on from its last stored position, without a jump.
    if (pointers.current.size < 2) pinchFrom.current = undefined;
  };

  return (
    <div
      data-testid={testID}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => setView(view.scale > 1 ? FITTED : { scale: 2.5, x: 0, y: 0 })}
      style={{
        flex: 1,
        display: 'flex',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: view.scale > 1 ? 'grab' : 'zoom-in',
      }}
    >
      <img
        src={uri}
        alt={label ?? ''}
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      />
    </div>
  );
}
