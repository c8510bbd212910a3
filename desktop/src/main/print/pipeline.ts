import { PRINT_KINDS, PRINT_READY_PREFIX, type PrintJob, type PrintReadyInfo, type PrintRequest } from '../../bridge';
import { safeName } from '../../shared/print-names';
import type { PrintContext } from '../app/print-context';
import type { RenderedPdf } from '../app/site-context';
import type { OffscreenWindow } from '../platform/offscreen';
import { writeInto } from './files';

/** How long a print page has to report ready. */
export const READY_TIMEOUT_MS = 30_000;
/** The hidden window's size while the page lays out. */
const WINDOW_SIZE = { width: 1200, height: 850 };
/** A4 at 96 pixels per inch, for the PNG capture. */
const A4_PX = { long: 1123, short: 794 };
/** The capture waits this long after the resize so the page has reflowed. */
const CAPTURE_SETTLE_MS = 300;

export interface PipelineOptions {
  readyTimeoutMs?: number;
}

/** A request as it came over the bridge, checked field by field; anything else is refused. */
export function checkRequest(value: unknown): PrintRequest {
  const request = value as Partial<PrintRequest> | null;
  if (typeof request !== 'object' || request === null) throw new Error('a print request must be an object');
  if (typeof request.kind !== 'string' || !(PRINT_KINDS as readonly string[]).includes(request.kind)) {
    throw new Error(`unknown printout ${JSON.stringify(request.kind)}`);
  }
  const options = request.options ?? {};
  if (typeof options !== 'object' || options === null || Array.isArray(options)) throw new Error('print options must be an object');
  if (request.action !== 'open' && request.action !== 'pdf') throw new Error(`unknown print action ${JSON.stringify(request.action)}`);
  return { kind: request.kind, options, action: request.action };
}

function readyInfo(value: unknown): PrintReadyInfo | null {
  const info = value as Partial<PrintReadyInfo> | null;
  if (typeof info !== 'object' || info === null) return null;
  if (typeof info.title !== 'string' || typeof info.landscape !== 'boolean') return null;
  return { title: info.title, landscape: info.landscape };
}

/**
 * The host's print jobs: each request gets the next id, the contest of that moment and a hidden
 * window of its own, which lives until its PDF is made or its rendering has failed.
 */
export class PrintPipeline {
  private counter = 0;
  private readonly jobs = new Map<string, PrintJob>();
  private readonly readyTimeoutMs: number;

  constructor(
    private readonly context: PrintContext,
    options: PipelineOptions = {},
  ) {
    this.readyTimeoutMs = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  }

  /** The job being rendered under that id, or null. */
  job(id: unknown): PrintJob | null {
    return typeof id === 'string' ? (this.jobs.get(id) ?? null) : null;
  }

  /** Renders a request to PDF; fails with "print timeout" when the page never reports ready. */
  async render(request: PrintRequest): Promise<RenderedPdf> {
    const ctx = this.context;
    const id = String(++this.counter);
    this.jobs.set(id, {
      kind: request.kind,
      options: request.options,
      action: request.action,
      state: ctx.state(),
      events: request.kind === 'jurylog' ? ctx.events() : [],
      mediaBase: ctx.mediaBase(),
      liveBase: ctx.liveBase(),
      publicUrl: ctx.publicUrl(),
      generatedAt: new Date().toISOString(),
    });
    let window: OffscreenWindow | null = null;
    let stopListening = () => {};
    let timer: NodeJS.Timeout | undefined;
    try {
      window = await ctx.openHiddenWindow(WINDOW_SIZE);
      const ready = new Promise<PrintReadyInfo>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error('print timeout')), this.readyTimeoutMs);
        stopListening = ctx.registry.onSend(`${PRINT_READY_PREFIX}${id}`, (_call, value) => {
          const info = readyInfo(value);
          if (info) resolve(info);
        });
      });
      // A failing load must not leave the wait's rejection unheard.
      ready.catch(() => undefined);
      await ctx.loadRoute(window, `/print?job=${id}`);
      const info = await ready;
      const printDir = ctx.env.VELTO_PRINT_DIR;
      if (printDir) {
        const { long, short } = A4_PX;
        await window.setSize(info.landscape ? long : short, info.landscape ? short : long);
        await new Promise((r) => setTimeout(r, CAPTURE_SETTLE_MS));
        const png = await window.page.screenshot({ type: 'png', fullPage: false });
        await writeInto(printDir, `${safeName(info.title)}.png`, png);
      }
      // A4 also for a page that sets no page rule of its own (a printout without contest settings).
      const pdf = await window.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, landscape: info.landscape });
      return { pdf: new Uint8Array(pdf), title: info.title };
    } finally {
      clearTimeout(timer);
      stopListening();
      this.jobs.delete(id);
      await window?.close().catch(() => undefined);
    }
  }
}
