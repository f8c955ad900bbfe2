// Memory of the benchmark page while it works, sampled from Node:
// - the page's JavaScript heap: CDP `Performance.getMetrics` ("JSHeapUsedSize", main thread of the
//   page only; the SQLite worker has its own heap and its WebAssembly memory, which this does not see);
// - the renderer processes of the Chromium started by this process: resident memory ("VmRSS") sampled
//   from /proc, and the kernel's high-water mark ("VmHWM") at the end. The page, its SQLite worker
//   and the WebAssembly memory all live in the page's renderer process. Linux only; none elsewhere.
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

export interface MemoryFigures {
  samples: number;
  intervalMs: number;
  /** Largest "JSHeapUsedSize" seen, bytes. */
  peakJsHeapUsed: number;
  /** Largest "JSHeapTotalSize" seen, bytes. */
  peakJsHeapTotal: number;
  /** "JSHeapUsedSize" at the first sample, bytes. */
  startJsHeapUsed: number;
  /** Largest VmRSS of one renderer process seen in the samples, bytes; null when /proc is not readable. */
  peakRendererRss: number | null;
  /** Largest VmHWM of a renderer process at the end (peak since that process started), bytes. */
  rendererHwm: number | null;
}

function readProc(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Renderer processes below this Node process (Chromium is its child). */
export function rendererPids(): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const parent = new Map<number, number>();
  for (const name of entries) {
    const stat = readProc(`/proc/${name}/stat`);
    if (!stat) continue;
    // "pid (comm) state ppid ...": comm may hold blanks and parentheses, so read after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parent.set(Number(name), Number(fields[1]));
  }
  const isBelowUs = (pid: number) => {
    for (let at = parent.get(pid), depth = 0; at !== undefined && depth < 32; depth++) {
      if (at === process.pid) return true;
      at = parent.get(at);
    }
    return false;
  };
  return [...parent.keys()].filter((pid) => {
    if (!isBelowUs(pid)) return false;
    const cmdline = readProc(`/proc/${pid}/cmdline`) ?? '';
    return cmdline.includes('--type=renderer');
  });
}

function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number | null {
  const status = readProc(`/proc/${pid}/status`);
  const match = status?.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  return match ? Number(match[1]) * 1024 : null;
}

function largest(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? null : Math.max(...known);
}

export class MemorySampler {
  private cdp: CDPSession | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private figures: MemoryFigures;
  /** Renderer processes, looked up again every few samples (a scan of /proc costs a few ms). */
  private pids: number[] = [];

  constructor(
    private readonly page: Page,
    private readonly intervalMs = 200,
  ) {
    this.figures = {
      samples: 0,
      intervalMs,
      peakJsHeapUsed: 0,
      peakJsHeapTotal: 0,
      startJsHeapUsed: 0,
      peakRendererRss: null,
      rendererHwm: null,
    };
  }

  async start(): Promise<void> {
    this.cdp = await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Performance.enable');
    await this.sample();
    this.figures.startJsHeapUsed = this.figures.peakJsHeapUsed;
    this.running = this.loop();
  }

  async stop(): Promise<MemoryFigures> {
    this.stopped = true;
    await this.running;
    await this.sample();
    this.figures.rendererHwm = largest(rendererPids().map((pid) => statusBytes(pid, 'VmHWM')));
    await this.cdp?.detach().catch(() => undefined);
    return { ...this.figures };
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      await new Promise((resolve) => setTimeout(resolve, this.intervalMs));
      await this.sample().catch(() => undefined);
    }
  }

  private async sample(): Promise<void> {
    const { metrics } = (await this.cdp!.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const f = this.figures;
    f.samples += 1;
    f.peakJsHeapUsed = Math.max(f.peakJsHeapUsed, value('JSHeapUsedSize'));
    f.peakJsHeapTotal = Math.max(f.peakJsHeapTotal, value('JSHeapTotalSize'));
    if (f.samples % 10 === 1) this.pids = rendererPids();
    const rss = largest(this.pids.map((pid) => statusBytes(pid, 'VmRSS')));
    if (rss !== null) f.peakRendererRss = Math.max(f.peakRendererRss ?? 0, rss);
  }
}
