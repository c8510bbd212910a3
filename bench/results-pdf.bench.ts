// The results PDF of a 200-competitor, 9-flight contest through the whole print pipeline
// (job, hidden window, print page, fonts and images, page.pdf), against the floor of Chromium
// printing the same rows as a static page: the very document the print page had laid out when
// its PDF began, saved without its scripts and given to the same headless browser, with the
// same style sheets, fonts and flag images. Interleaved in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderPdf } from '../desktop/src/main/print';
import { pdfText, startPrintHost, type FlightPlan } from '../desktop/test/e2e/print-harness';
import { testCompetitor, testStations } from '@velto/protocol/testing';
import { interleaved, Report, spread, timeMs } from './report';

const COMPETITORS = 200;
const RUNS = 9;
const GOAL_RATIO = 2;
const PDF_OPTIONS = { format: 'A4', printBackground: true, preferCSSPageSize: true, landscape: true } as const;
const OVERALL = { kind: 'results', options: { final: true, list: 'overall' }, action: 'pdf' } as const;

function plan(competitorId: string, flightIndex: number): FlightPlan {
  const n = Number(competitorId.slice(1));
  const tenths = 280 + ((n * 37 + flightIndex * 53) % 170);
  return { kind: 'valid', readings: [tenths * 10, tenths * 10 + 4] };
}

/** The document without what makes it an application: its scripts and their preloads. */
function staticCopy(html: string): string {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '');
}

const host = await startPrintHost({ printDir: false, readyTimeoutMs: 120_000 });
const scratch = mkdtempSync(join(tmpdir(), 'velto-results-pdf-'));
try {
  host.seed({
    settings: { name: 'Bench Cup', status: 'national', timekeepers: 2 },
    stations: testStations(8),
    competitors: Array.from({ length: COMPETITORS }, (_, i) => testCompetitor(i + 1, { birthYear: 1960 + (i % 55), gender: i % 3 === 0 ? 'f' : 'm' })),
    rounds: 3,
    plan,
  });

  // One printout through the pipeline, keeping the document as it stands when page.pdf starts.
  const open = host.context.openHiddenWindow;
  let printed = '';
  host.context.openHiddenWindow = async (size) => {
    const window = await open(size);
    const pdf = window.page.pdf.bind(window.page);
    window.page.pdf = async (options) => {
      printed = await window.page.content();
      return pdf(options);
    };
    return window;
  };
  const pipelinePdf = await renderPdf(host.context, OVERALL).finally(() => (host.context.openHiddenWindow = open));
  const html = staticCopy(printed);

  // The floor's window stands at the app's origin, so the copy's style sheets and fonts resolve there.
  const window = await host.context.openHiddenWindow({ width: 1200, height: 850 });
  await window.load(new URL('/boot', host.context.rendererUrl('/')).href);
  const printStatic = async () => {
    await window.page.setContent(html, { waitUntil: 'load' });
    await window.page.evaluate('document.fonts.ready.then(() => undefined)');
    return window.page.pdf(PDF_OPTIONS);
  };

  // A floor that printed anything else would make the comparison meaningless.
  writeFileSync(join(scratch, 'pipeline.pdf'), pipelinePdf.pdf);
  writeFileSync(join(scratch, 'floor.pdf'), await printStatic());
  if (pdfText(join(scratch, 'pipeline.pdf')) !== pdfText(join(scratch, 'floor.pdf'))) throw new Error('the static copy does not print the same text as the pipeline');

  const runs = await interleaved(RUNS, {
    overall: () => timeMs(() => renderPdf(host.context, OVERALL)),
    everyList: () => timeMs(() => renderPdf(host.context, { kind: 'results', options: { final: true }, action: 'pdf' })),
    floor: () => timeMs(printStatic),
  });
  await window.close();
  const problems = host.problems();
  if (problems.length > 0) throw new Error(`print windows reported problems: ${problems.join('; ')}`);

  const report = new Report(`results PDF, ${COMPETITORS} competitors × 9 flights, final Open Results`, RUNS);
  report.figure('overall list through the pipeline', runs.overall);
  report.figure('every list through the pipeline', runs.everyList);
  report.figure('floor: Chromium printing the same page, static', runs.floor);
  const floor = spread(runs.floor).median;
  report.goal('overall list / floor', runs.overall.map((ms) => ms / floor), { atMost: GOAL_RATIO });
  report.finish();
} finally {
  rmSync(scratch, { recursive: true, force: true });
  await host.stop();
}
