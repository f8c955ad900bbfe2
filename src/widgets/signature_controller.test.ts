/*
 * Feeds scripted pointer events through the tracker into a controller, paints the resulting points
 * and compares both the points and the paint operations with written-out lists. A recording
 * context takes the place of a real canvas and logs lines, dots and fills as text in the order
 * they are made. The export tests hand the controller a canvas factory built on the same recorder,
 * which also keeps the bitmap's size and shift. PNG encoding is not reached here, because
 * `toPngBytes` is called only on empty drawings.
 */
import { describe, expect, it } from 'vitest';
import {
  paintPoints,
  Point,
  SignatureController,
  SignaturePointerTracker,
  type ExportCanvas,
  type PaintContext,
} from './signature_controller';

/** Records what is painted: "line x1,y1 x2,y2" and "dot x,y r". */
function recorder() {
  const ops: string[] = [];
  // `lineTo` receives only the end of a line, so the start is remembered from the last `moveTo`.
  // It is not advanced by `lineTo`, which is enough because the painting calls `moveTo` before
  // each line.
  let at: [number, number] = [0, 0];
  // The starting values differ from the pen's, so the pen test passes only if the painting sets
  // all five itself.
  const context = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: 'round',
    lineJoin: 'round',
    beginPath() {},
    moveTo(x: number, y: number) {
      at = [x, y];
    },
    lineTo(x: number, y: number) {
      ops.push(`line ${at.join(',')} ${x},${y}`);
    },
    arc(x: number, y: number, r: number) {
      ops.push(`dot ${x},${y} ${r}`);
    },
    // Lines and dots are logged while the path is built, so `stroke` and `fill` have nothing to
    // add.
    stroke() {},
    fill() {},
  } as PaintContext;
  return { ops, context };
}

const SCREEN = { width: 400, height: 800 };

/**
 * Runs all events first and paints once afterwards, so `ops` holds a single painting of the
 * finished list.
 */
function padWith(events: (tracker: SignaturePointerTracker) => void) {
  const controller = new SignatureController();
  const tracker = new SignaturePointerTracker(controller, () => SCREEN);
  events(tracker);
  const { ops, context } = recorder();
  paintPoints(context, controller.points, controller.pen);
  return { controller, ops, context, kinds: controller.points.map((p) => `${p.type} ${p.x},${p.y}`) };
}

describe('signature pad drawing', () => {
  // Each row gives a name, the events, the expected points and the expected painting. The painting
  // has one entry fewer than the points, since the last point only decides how the one before it
  // is drawn.
  it.each([
    [
      'a touch without movement: two taps, one dot',
      (t: SignaturePointerTracker) => {
        t.down(1, 10, 10);
        t.up(1, 10, 10);
      },
      ['tap 10,10', 'tap 10,10'],
      ['dot 10,10 0.5'],
    ],
    [
      'touch, two moves and lift: two lines and a dot at the last move',
      (t: SignaturePointerTracker) => {
        t.down(1, 10, 10);
        t.move(1, 20, 10);
        t.move(1, 20, 30);
        t.up(1, 20, 30);
      },
      ['tap 10,10', 'move 20,10', 'move 20,30', 'tap 20,30'],
      ['line 10,10 20,10', 'line 20,10 20,30', 'dot 20,30 0.5'],
    ],
    [
      'two strokes: nothing joins the end of the first to the start of the second',
      (t: SignaturePointerTracker) => {
        t.down(1, 10, 10);
        t.move(1, 20, 10);
        t.up(1, 20, 10);
        // The next point is a tap, so the end of the first stroke gets a dot instead of a line to
        // 50,50. That end is stored twice, as last move and as lift, hence two equal dots at
        // 20,10.
        t.down(2, 50, 50);
        t.move(2, 60, 50);
        t.up(2, 60, 50);
      },
      ['tap 10,10', 'move 20,10', 'tap 20,10', 'tap 50,50', 'move 60,50', 'tap 60,50'],
      ['line 10,10 20,10', 'dot 20,10 0.5', 'dot 20,10 0.5', 'line 50,50 60,50', 'dot 60,50 0.5'],
    ],
    [
      'leaving the area and coming back starts a new segment where the finger re-enters',
      (t: SignaturePointerTracker) => {
        t.down(1, 10, 10);
        t.move(1, 5, 10);
        t.move(1, -3, 10); // outside: dropped
        t.move(1, 6, 12); // back in: becomes a tap
        // The re-entry at 6,12 cleared the outside flag, so this move stays a move and is joined
        // by a line.
        t.move(1, 8, 12);
        t.up(1, 8, 12);
      },
      ['tap 10,10', 'move 5,10', 'tap 6,12', 'move 8,12', 'tap 8,12'],
      ['line 10,10 5,10', 'dot 5,10 0.5', 'line 6,12 8,12', 'dot 8,12 0.5'],
    ],
    [
      'a second finger while one draws adds nothing',
      (t: SignaturePointerTracker) => {
        t.down(1, 10, 10);
        // The refused touch leaves finger 1 active, so the later move and lift of finger 2 are
        // ignored and do not end the stroke.
        expect(t.down(2, 100, 100)).toBe(false);
        t.move(2, 110, 100);
        t.move(1, 20, 10);
        t.up(2, 110, 100);
        t.up(1, 20, 10);
      },
      ['tap 10,10', 'move 20,10', 'tap 20,10'],
      ['line 10,10 20,10', 'dot 20,10 0.5'],
    ],
    [
      'both bounds of the area are strict: the screen edge and the pad corner are outside',
      (t: SignaturePointerTracker) => {
        // 0 is not above 0, 400 not below 400 and 800 not below 800, so the first three events are
        // dropped. The move to 399.5,799.5 is then the first point kept and becomes a tap.
        t.down(1, 0, 10);
        t.move(1, 400, 10);
        t.move(1, 10, 800);
        t.move(1, 399.5, 799.5);
        t.up(1, 399.5, 799.5);
      },
      ['tap 399.5,799.5', 'tap 399.5,799.5'],
      ['dot 399.5,799.5 0.5'],
    ],
  ])('%s', (_name, events, points, painted) => {
    const pad = padWith(events);
    expect(pad.kinds).toEqual(points);
    expect(pad.ops).toEqual(painted);
  });

  it('paints with a red pen one pixel wide, flat ends and mitred joins', () => {
    const { context } = padWith((t) => {
      t.down(1, 10, 10);
      t.up(1, 10, 10);
    });
    expect(context).toMatchObject({
      strokeStyle: '#F44336',
      fillStyle: '#F44336',
      lineWidth: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
    });
  });

  it('notifies its listeners on each change and stops after unsubscribing', () => {
    const controller = new SignatureController();
    const calls: number[] = [];
    // The listener reads the length while it is being called, so 1 and then 0 show that the list
    // is already replaced when listeners run.
    const off = controller.addListener(() => calls.push(controller.points.length));
    controller.addPoint(new Point(1, 1, 'tap'));
    controller.clear();
    off();
    controller.addPoint(new Point(2, 2, 'tap'));
    expect(calls).toEqual([1, 0]);
  });
});

describe('signature export', () => {
  /** A canvas double that records its size, the shift and the painting. */
  function fakeCanvas() {
    const made: { width: number; height: number; shift: [number, number]; ops: string[] }[] = [];
    const factory = (width: number, height: number): ExportCanvas => {
      const { ops, context } = recorder();
      // `ops` is the recorder's own array, so painting done after this entry is stored still shows
      // up in it.
      const entry = { width, height, shift: [0, 0] as [number, number], ops };
      made.push(entry);
      // `Object.assign` extends the recorder's context in place, so `fillRect` logs the fill style
      // that was set just before it.
      const full = Object.assign(context, {
        clearRect() {},
        fillRect(x: number, y: number, w: number, h: number) {
          ops.push(`fill ${x},${y} ${w}x${h} ${String(full.fillStyle)}`);
        },
        translate(x: number, y: number) {
          // The shift is only noted, not applied, so logged coordinates stay those of the pad.
          entry.shift = [x, y];
        },
      });
      return { width, height, getContext: () => full as never };
    };
    return { made, factory };
  }

  it('crops to the points with a one-pixel margin on a transparent ground', async () => {
    const { made, factory } = fakeCanvas();
    const controller = new SignatureController(factory);
    controller.addPoint(new Point(30.5, 40, 'tap'));
    controller.addPoint(new Point(60.9, 41, 'move'));
    controller.addPoint(new Point(60.9, 41, 'tap'));
    // 60.9 - 30.5 + 2 is 32.4, cut to 32; 41 - 40 + 2 is 3.
    expect([controller.defaultWidth, controller.defaultHeight]).toEqual([32, 3]);

    expect(await controller.toImage()).not.toBeNull();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ width: 32, height: 3, shift: [1 - 30.5, 1 - 40] });
    expect(made[0].ops[0]).toBe('fill 0,0 32x3 transparent');
    expect(made[0].ops.slice(1)).toEqual(['line 30.5,40 60.9,41', 'dot 60.9,41 0.5']);
  });

  it('makes a 2 by 2 picture of a single dot', async () => {
    const { made, factory } = fakeCanvas();
    const controller = new SignatureController(factory);
    // Two equal taps are what a touch and lift produce. The extent is 0, so only the margin of 2
    // remains, and the shift 1 - 7, 1 - 9 puts the dot at 1,1.
    controller.addPoint(new Point(7, 9, 'tap'));
    controller.addPoint(new Point(7, 9, 'tap'));
    await controller.toImage();
    expect(made[0]).toMatchObject({ width: 2, height: 2, shift: [-6, -8] });
  });

  it('gives nothing for an empty drawing, also after clear', async () => {
    const { made, factory } = fakeCanvas();
    const controller = new SignatureController(factory);
    expect(controller.isEmpty).toBe(true);
    expect([controller.minXValue, controller.defaultWidth, controller.defaultHeight]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await controller.toPngBytes()).toBeNull();
    controller.addPoint(new Point(7, 9, 'tap'));
    controller.clear();
    expect(await controller.toImage()).toBeNull();
    expect(await controller.toPngBytes()).toBeNull();
    // The empty check comes before the factory call, so no canvas is ever made.
    expect(made).toHaveLength(0);
  });
});
