// The picture slider at the top of the home screen: one slide per picture of the slider feed, paging by
// itself every 4 s with an 800 ms fast-out slow-in slide, endless in both directions, paused while touched
// and while its page is not shown, swiped by hand with snapping to slides.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';

import type { ImageItem } from '../../services/kelvo';
import { slideLinkTarget } from './home_tiles';

export const SLIDE_INTERVAL_MS = 4000;
export const SLIDE_ANIMATION_MS = 800;
/** Material's standard curve: fast out, slow in. */
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A drag shorter than this (CSS pixels) is a tap. */
const TAP_SLOP = 8;

function SlidePicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'error' | 'loaded'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', backgroundColor: '#E3E8F0' }}>
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('error')}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'fill',
          display: 'block',
          // Inherited, not 'visible': a loaded slide stays hidden with the hidden or covered home page.
          visibility: state === 'loaded' ? 'inherit' : 'hidden',
        }}
      />
      {state === 'loading' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={28} aria-label="در حال بارگذاری تصویر" />
        </Box>
      ) : null}
      {state === 'error' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageIcon aria-label="تصویر بارگذاری نشد" sx={{ color: '#9E9E9E', fontSize: 40 }} />
        </Box>
      ) : null}
    </Box>
  );
}

export interface TopSliderProps {
  images: readonly ImageItem[];
  /** Screen width in CSS pixels. */
  screenWidth: number;
  /** False while the page holding the slider is not shown: the slider does not page by itself. */
  running?: boolean;
}

export function TopSlider({ images, screenWidth, running = true }: TopSliderProps) {
  const count = images.length;
  const tablet = screenWidth >= 480;
  const boxWidth = screenWidth >= 840 ? screenWidth / 2 : screenWidth;
  const frameWidth = tablet ? 450 : screenWidth - 32;
  const frameHeight = tablet ? 250 : 150;

  // Positions: 0 is a copy of the last slide, 1..count the slides, count + 1 a copy of the first.
  const [position, setPosition] = useState(1);
  const [animate, setAnimate] = useState(true);
  const [drag, setDrag] = useState(0);
  const touched = useRef(false);
  const dragStart = useRef<{ x: number; id: number } | null>(null);
  const moved = useRef(false);

  // A new feed starts again at its first slide.
  useEffect(() => {
    setAnimate(false);
    setPosition(1);
  }, [images]);

  // After a slide onto a copy, jump without animation to the slide it copies.
  useEffect(() => {
    if (count === 0) return;
    if (position !== 0 && position !== count + 1) return;
    const timer = setTimeout(() => {
      setAnimate(false);
      setPosition(position === 0 ? count : 1);
    }, SLIDE_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [position, count]);

  useEffect(() => {
    if (animate) return;
    // Two frames later the jump is drawn; slides animate again from then on.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setAnimate(true)));
    return () => cancelAnimationFrame(frame);
  }, [animate]);

  useEffect(() => {
    if (count < 2 || !running) return;
    const timer = setInterval(() => {
      if (touched.current) return;
      setAnimate(true);
      setPosition((current) => (current >= count + 1 ? current : current + 1));
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, running]);

  if (count === 0) return <Box />;

  const slides = count > 1 ? [images[count - 1], ...images, images[0]] : [images[0]];
  const shown = count > 1 ? position : 0;
  const current = count > 1 ? (((position - 1) % count) + count) % count : 0;

  const onPointerDown = (event: PointerEvent) => {
    touched.current = true;
    moved.current = false;
    dragStart.current = { x: event.clientX, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = dragStart.current;
    if (!start || start.id !== event.pointerId || count < 2) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) > TAP_SLOP) moved.current = true;
    setAnimate(false);
    setDrag(dx);
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    touched.current = false;
    if (!start) return;
    const dx = event.clientX - start.x;
    setDrag(0);
    setAnimate(true);
    // Right to left: a drag to the right brings the next slide in.
    if (count > 1 && Math.abs(dx) > frameWidth / 4) {
      setPosition((p) => Math.max(0, Math.min(count + 1, p + (dx > 0 ? 1 : -1))));
    }
  };
  const onPointerCancel = () => {
    dragStart.current = null;
    touched.current = false;
    setDrag(0);
    setAnimate(true);
  };

  const open = (item: ImageItem) => {
    if (moved.current) return;
    const target = slideLinkTarget(item.imageLink);
    if (target) window.open(target, '_blank', 'noopener,noreferrer');
  };

  return (
    <Box
      sx={{
        width: boxWidth,
        height: tablet ? 300 : 180,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
      }}
    >
      <Box
        role="region"
        aria-roledescription="carousel"
        aria-label="اسلایدر"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onPointerLeave={(event) => {
          if (dragStart.current) onPointerUp(event);
        }}
        sx={{
          width: frameWidth,
          height: frameHeight,
          borderRadius: '10px',
          overflow: 'hidden',
          position: 'relative',
          touchAction: 'pan-y',
        }}
        // Inline, so that the right-to-left style rewriting leaves the strip's geometry alone.
        style={{ direction: 'ltr' }}
      >
        <Box
          data-track=""
          style={{
            display: 'flex',
            height: '100%',
            // The strip runs right to left: slide N + 1 lies to the left of slide N.
            flexDirection: 'row-reverse',
            width: frameWidth * slides.length,
            position: 'absolute',
            top: 0,
            right: 0,
            transform: `translateX(${shown * frameWidth + drag}px)`,
            transition: animate ? `transform ${SLIDE_ANIMATION_MS}ms ${FAST_OUT_SLOW_IN}` : 'none',
          }}
        >
          {slides.map((item, index) => {
            const real = count > 1 ? (index - 1 + count) % count : 0;
            const isCopy = count > 1 && (index === 0 || index === count + 1);
            return (
              <Box
                key={isCopy ? `copy-${index}` : `slide-${real}`}
                role="group"
                aria-roledescription="slide"
                aria-label={`${real + 1} از ${count}`}
                aria-hidden={isCopy || real !== current ? true : undefined}
                data-slide={isCopy ? undefined : String(real + 1)}
                onClick={() => open(item)}
                sx={{ width: frameWidth, height: '100%', flexShrink: 0, cursor: 'pointer' }}
              >
                <SlidePicture url={item.imageUrl} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
