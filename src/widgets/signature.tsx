// The signature pad: a surface on which one finger draws into a `SignatureController`.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';

import { paintPoints, SignaturePointerTracker, type SignatureController } from './signature_controller';

export { Point, PointType, SignatureController, SignaturePointerTracker } from './signature_controller';

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface SignatureProps {
  controller: SignatureController;
  /** Colour of the surface under the drawing (not exported). */
  backgroundColor?: string;
  /** Corner radius of the surface, in CSS pixels. */
  borderRadius?: number;
}

/**
 * Fills the space its parent gives it. The drawing is painted on a canvas of its own, redrawn on each
 * change of the controller. Drags that start on the pad belong to it: the page around it does not
 * scroll while the user signs.
 */
export function Signature({ controller, backgroundColor = '#FFFFFF', borderRadius = 0 }: SignatureProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The screen size bounds the drawing area; taken before the first paint and on every resize.
  const screen = useRef(screenSize());
  const tracker = useMemo(() => new SignaturePointerTracker(controller, () => screen.current), [controller]);
  const [box, setBox] = useState({ width: 0, height: 0, ratio: 1 });

  useLayoutEffect(() => {
    const element = canvas.current!;
    const measure = () => {
      screen.current = screenSize();
      const rect = element.getBoundingClientRect();
      setBox({ width: rect.width, height: rect.height, ratio: window.devicePixelRatio || 1 });
    };
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  useEffect(() => {
    const element = canvas.current!;
    const paint = () => {
      const context = element.getContext('2d');
      if (!context) return;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, element.width, element.height);
      context.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
      paintPoints(context, controller.points, controller.pen);
    };
    paint();
    return controller.addListener(paint);
  }, [controller, box]);

  const position = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top] as const;
  };

  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor,
        borderRadius: `${borderRadius}px`,
        overflow: 'hidden',
      }}
    >
      <canvas
        ref={canvas}
        data-signature-pad=""
        width={Math.round(box.width * box.ratio)}
        height={Math.round(box.height * box.ratio)}
        style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none' }}
        onPointerDown={(event) => {
          const [x, y] = position(event);
          if (tracker.down(event.pointerId, x, y)) {
            // Moves outside the pad's box still reach it while the finger is down.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            event.preventDefault();
          }
        }}
        onPointerMove={(event) => {
          const [x, y] = position(event);
          tracker.move(event.pointerId, x, y);
        }}
        onPointerUp={(event) => {
          const [x, y] = position(event);
          tracker.up(event.pointerId, x, y);
        }}
        onPointerCancel={(event) => {
          const [x, y] = position(event);
          tracker.up(event.pointerId, x, y);
        }}
      />
    </Box>
  );
}
