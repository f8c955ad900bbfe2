// The drawing of the signature pad: its points, the pen, how the points are painted and how the
// drawing is exported as a PNG cropped to the signature. No React here; the pad (./signature.tsx)
// feeds it pointer events through `SignaturePointerTracker`.

export type PointType = 'tap' | 'move';

/** Where a segment starts or ends (`tap`) and where the finger moved to (`move`). */
export const PointType = { tap: 'tap', move: 'move' } as const satisfies Record<PointType, PointType>;

/** One sampled finger position in the pad's own coordinates (CSS pixels). */
export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly type: PointType,
  ) {}
}

/** The part of a 2D canvas context the painting uses. */
export interface PaintContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
}

export interface Pen {
  color: string;
  strokeWidth: number;
}

/**
 * Paints the points with the pen: for every point but the last, a line to the next point when that one
 * is a `move`, otherwise a dot of half the stroke width at the point. An empty drawing paints nothing.
 */
export function paintPoints(context: PaintContext, points: readonly Point[], pen: Pen): void {
  context.strokeStyle = pen.color;
  context.fillStyle = pen.color;
  context.lineWidth = pen.strokeWidth;
  context.lineCap = 'butt';
  context.lineJoin = 'miter';
  for (let i = 0; i < points.length - 1; i++) {
    const point = points[i];
    const next = points[i + 1];
    context.beginPath();
    if (next.type === PointType.move) {
      context.moveTo(point.x, point.y);
      context.lineTo(next.x, next.y);
      context.stroke();
    } else {
      context.arc(point.x, point.y, pen.strokeWidth / 2, 0, Math.PI * 2);
      context.fill();
    }
  }
}

/** A bitmap the export draws into and encodes. */
export interface ExportCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): (PaintContext & CanvasFillStrokeStyles & CanvasRect & CanvasTransform) | null;
}

export type CanvasFactory = (width: number, height: number) => ExportCanvas;

function defaultCanvasFactory(width: number, height: number): ExportCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height) as ExportCanvas;
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as ExportCanvas;
  }
  throw new Error('no canvas to draw the signature in');
}

async function encodePng(canvas: ExportCanvas): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/png' });
  }
  if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
    return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  throw new Error('cannot encode this canvas');
}

/** Owns the drawing: the points in order, the pen and the export background. */
export class SignatureController {
  /** The toolkit's standard red. */
  static readonly PEN_COLOR = '#F44336';
  static readonly PEN_STROKE_WIDTH = 1;
  static readonly EXPORT_BACKGROUND = 'transparent';

  readonly pen: Pen = {
    color: SignatureController.PEN_COLOR,
    strokeWidth: SignatureController.PEN_STROKE_WIDTH,
  };
  readonly exportBackgroundColor = SignatureController.EXPORT_BACKGROUND;

  private list: readonly Point[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly canvasFactory: CanvasFactory = defaultCanvasFactory) {}

  get points(): readonly Point[] {
    return this.list;
  }

  /** Calls `listener` after every change of the points; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addPoint(point: Point): void {
    this.list = [...this.list, point];
    this.notify();
  }

  /** Empties the drawing. */
  clear(): void {
    this.list = [];
    this.notify();
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  get minXValue(): number | null {
    return this.isEmpty ? null : Math.min(...this.list.map((p) => p.x));
  }
  get maxXValue(): number | null {
    return this.isEmpty ? null : Math.max(...this.list.map((p) => p.x));
  }
  get minYValue(): number | null {
    return this.isEmpty ? null : Math.min(...this.list.map((p) => p.y));
  }
  get maxYValue(): number | null {
    return this.isEmpty ? null : Math.max(...this.list.map((p) => p.y));
  }

  /** Width of the export: the whole part of the drawing's width plus 2 (a pixel of margin each side). */
  get defaultWidth(): number | null {
    return this.isEmpty ? null : Math.trunc(this.maxXValue! - this.minXValue! + 2);
  }
  get defaultHeight(): number | null {
    return this.isEmpty ? null : Math.trunc(this.maxYValue! - this.minYValue! + 2);
  }

  /** The drawing cropped to its points with a one-pixel margin, on the export background; none when empty. */
  async toImage(): Promise<ExportCanvas | null> {
    if (this.isEmpty) return null;
    const width = this.defaultWidth!;
    const height = this.defaultHeight!;
    const canvas = this.canvasFactory(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.clearRect(0, 0, width, height);
    context.fillStyle = this.exportBackgroundColor;
    context.fillRect(0, 0, width, height);
    context.translate(1 - this.minXValue!, 1 - this.minYValue!);
    paintPoints(context, this.list, this.pen);
    return canvas;
  }

  /** The PNG bytes of `toImage`, or none when the drawing is empty or nothing could be encoded. */
  async toPngBytes(): Promise<Uint8Array | null> {
    const image = await this.toImage();
    if (!image) return null;
    const blob = await encodePng(image);
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Turns the pad's pointer events into points: one finger draws at a time, and a finger that leaves the
 * drawing area (the screen's size measured from the pad's top-left corner, both bounds strict) starts a
 * new segment where it comes back.
 */
export class SignaturePointerTracker {
  private activePointer: number | null = null;
  private wasOutside = false;

  constructor(
    private readonly controller: SignatureController,
    /** The screen's size in CSS pixels, read at each offered point. */
    private readonly area: () => { width: number; height: number },
  ) {}

  get active(): number | null {
    return this.activePointer;
  }

  /** A finger touches; true when it is the drawing finger. */
  down(pointer: number, x: number, y: number): boolean {
    if (this.activePointer !== null && this.activePointer !== pointer) return false;
    this.activePointer = pointer;
    this.offer(x, y, PointType.tap);
    return true;
  }

  move(pointer: number, x: number, y: number): void {
    if (pointer !== this.activePointer) return;
    this.offer(x, y, PointType.move);
  }

  /** The finger lifts or the touch is cancelled. */
  up(pointer: number, x: number, y: number): void {
    if (pointer !== this.activePointer) return;
    this.offer(x, y, PointType.tap);
    this.activePointer = null;
  }

  private offer(x: number, y: number, type: PointType): void {
    const { width, height } = this.area();
    if (!(x > 0 && x < width && y > 0 && y < height)) {
      this.wasOutside = true;
      return;
    }
    const kind = this.wasOutside ? PointType.tap : type;
    this.wasOutside = false;
    this.controller.addPoint(new Point(x, y, kind));
  }
}
