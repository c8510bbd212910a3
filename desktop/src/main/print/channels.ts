import { dirname } from 'node:path';
import { hasFaiResults, type ContestState } from '@velto/protocol';
import type { PathResult, PrintResult, ReportVariant } from '../../bridge';
import { reportFileName, safeName } from '../../shared/print-names';
import type { PrintContext } from '../app/print-context';
import type { CallContext } from '../bridge/registry';
import type { FileFilter } from '../platform/types';
import { printTempFolder, writeFileAtomic, writeInto } from './files';
import type { RenderedPdf } from '../app/site-context';
import { checkRequest, PrintPipeline, type PipelineOptions } from './pipeline';
import { resultsWorkbook } from './workbook';

const pipelines = new WeakMap<PrintContext, PrintPipeline>();

/** The one pipeline of a host: its job ids count from 1 for as long as the host runs. */
function pipelineOf(context: PrintContext, options?: PipelineOptions): PrintPipeline {
  let pipeline = pipelines.get(context);
  if (!pipeline) {
    pipeline = new PrintPipeline(context, options);
    pipelines.set(context, pipeline);
  }
  return pipeline;
}

/** Renders a request to PDF with the host's pipeline (the registration-site link uses it too). */
export function renderPdf(context: PrintContext, request: unknown): Promise<RenderedPdf> {
  return pipelineOf(context).render(checkRequest(request));
}

/**
 * Writes a made file: into `VELTO_PRINT_DIR` when set, else where the save dialog says
 * (null when cancelled), else, for printouts to open, into the user's print folder.
 */
async function placeFile(
  context: PrintContext,
  call: CallContext,
  name: string,
  bytes: Uint8Array,
  target: { save: FileFilter } | 'temporary',
): Promise<string | null> {
  const printDir = context.env.VELTO_PRINT_DIR;
  if (printDir) return writeInto(printDir, name, bytes);
  if (target === 'temporary') return writeInto(await printTempFolder(context.env), name, bytes);
  const path = await context.dialogs.saveFile({ defaultPath: name, filters: [target.save], parent: call.window });
  if (!path) return null;
  await writeFileAtomic(path, bytes);
  return path;
}

/** Registers `print:job`, `print:run`, `print:folder` and `export:excel`; the host calls it once at start-up. */
export function registerPrint(context: PrintContext, options?: PipelineOptions): void {
  const pipeline = pipelineOf(context, options);
  const printed = new Set<string>();

  context.registry.handle('print:job', (_call, id) => pipeline.job(id));

  context.registry.handle('print:run', async (call, raw): Promise<PrintResult> => {
    const request = checkRequest(raw);
    const { pdf, title } = await pipeline.render(request);
    const name = `${safeName(title)}.pdf`;
    const opens = request.action === 'open' && !context.env.VELTO_PRINT_DIR;
    const path = await placeFile(context, call, name, pdf, request.action === 'open' ? 'temporary' : { save: { name: 'PDF', extensions: ['pdf'] } });
    if (path === null) return { path: null };
    if (!opens) return { path, bytes: pdf.byteLength };
    printed.add(path);
    return { path, bytes: pdf.byteLength, opened: await context.opener.openPath(path) };
  });

  // Only the folder of a printout this host wrote: a page cannot name any other path to open.
  context.registry.handle('print:folder', (_call, path) => {
    if (typeof path !== 'string' || !printed.has(path)) throw new Error('not a printout of this program');
    return context.opener.openPath(dirname(path));
  });

  context.registry.handle('export:excel', async (call, asked?: ReportVariant): Promise<PathResult> => {
    const state = context.state() as ContestState;
    const variant: ReportVariant = asked === 'fai' && hasFaiResults(state) ? 'fai' : 'open';
    const bytes = await resultsWorkbook(state, variant);
    const name = `${safeName(state.settings?.name ?? 'Velto')} – ${reportFileName(variant)}.xlsx`;
    const path = await placeFile(context, call, name, bytes, { save: { name: 'Excel', extensions: ['xlsx'] } });
    return { path };
  });
}
