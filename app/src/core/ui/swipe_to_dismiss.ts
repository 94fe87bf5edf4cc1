import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';

/** How far a finger carries the bar, sideways or down towards the edge, for it to go. */
const dismissDistancePx = 56;
/** A smaller move is a tap, left to the bar's buttons. */
const dragStartPx = 8;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
}

export interface SwipeToDismiss {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: () => void;
  readonly style: CSSProperties;
}

/**
 * Lets a finger (or a mouse) push an element away sideways or down: it follows the drag and, let go
 * far enough, `onDismiss` runs; let go short of it, it comes back. The browser's own panning is off
 * on the element, so that a sideways drag is not taken for a scroll.
 */
export function useSwipeToDismiss(onDismiss: () => void): SwipeToDismiss {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const end = () => {
    drag.current = null;
    setOffset({ x: 0, y: 0 });
  };
  const moved = (from: Drag, event: PointerEvent<HTMLElement>) => ({
    x: event.clientX - from.x,
    // Only down: up would carry it over the screen.
    y: Math.max(0, event.clientY - from.y),
  });

  return {
    onPointerDown: (event) => {
      if (!event.isPrimary) return;
      drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
    },
    onPointerMove: (event) => {
      const from = drag.current;
      if (from?.pointerId !== event.pointerId) return;
      const next = moved(from, event);
      if (!from.dragging) {
        if (Math.hypot(next.x, next.y) < dragStartPx) return;
        from.dragging = true;
        // Captured only once it is a drag, so that a tap still reaches the button under it.
        const element = event.currentTarget;
        if ('setPointerCapture' in element) element.setPointerCapture(event.pointerId);
      }
      setOffset(next);
    },
    onPointerUp: (event) => {
      const from = drag.current;
      if (from?.pointerId !== event.pointerId) return;
      const { x, y } = moved(from, event);
      const far = from.dragging && (Math.abs(x) >= dismissDistancePx || y >= dismissDistancePx);
      end();
      if (far) onDismiss();
    },
    onPointerCancel: end,
    style: {
      touchAction: 'none',
      ...(offset.x !== 0 || offset.y !== 0
        ? {
            translate: `${offset.x}px ${offset.y}px`,
            opacity: Math.max(0.3, 1 - Math.hypot(offset.x, offset.y) / (3 * dismissDistancePx)),
          }
        : {}),
    },
  };
}
