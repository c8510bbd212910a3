// The results PDF of a 200-competitor, 9-flight contest through the whole print pipeline
// (job, hidden window, print page, fonts and images, page.pdf), against the floor of Chromium
// printing a static HTML table of the same rows in the same headless browser, interleaved in
// the same run.
import { renderPdf } from '../desktop/src/main/print';
import { startPrintHost, type FlightPlan } from '../desktop/test/e2e/print-harness';
import { testCompetitor, testStations } from '@velto/protocol/testing';
import { interleaved, Report, spread, timeMs } from './report';

const COMPETITORS = 200;
const RUNS = 7;
const GOAL_RATIO = 2;

function plan(competitorId: string, flightIndex: number): FlightPlan {
  const n = Number(competitorId.slice(1));
  const tenths = 280 + ((n * 37 + flightIndex * 53) % 170);
  return { kind: 'valid', readings: [tenths * 10, tenths * 10 + 4] };
}

const host = await startPrintHost({ printDir: false, readyTimeoutMs: 120_000 });
try {
  host.seed({
    settings: { name: 'Bench Cup', status: 'national', timekeepers: 2 },
    stations: testStations(8),
    competitors: Array.from({ length: COMPETITORS }, (_, i) => testCompetitor(i + 1, { birthYear: 1960 + (i % 55), gender: i % 3 === 0 ? 'f' : 'm' })),
    rounds: 3,
    plan,
  });

  const rows = Array.from({ length: COMPETITORS }, (_, i) => {
    const { firstName, lastName } = testCompetitor(i + 1);
    const cells = [i + 1, i + 1, `${firstName} ${lastName.toUpperCase()}`, 'S', 'MK Test', 'SI', 1990, ...Array.from({ length: 9 }, () => '34,2'), '102,6', '34,2'];
    return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
  }).join('');
  const html = `<!doctype html><meta charset="utf-8"><style>@page{size:A4 landscape;margin:12mm}table{border-collapse:collapse;font:10.5px sans-serif;width:100%}td{border-bottom:1px solid #ccc;padding:3px}</style><table>${rows}</table>`;
  const window = await host.context.openHiddenWindow({ width: 1200, height: 850 });

  const runs = await interleaved(RUNS, {
    overall: () => timeMs(() => renderPdf(host.context, { kind: 'results', options: { final: true, list: 'overall' }, action: 'pdf' })),
    everyList: () => timeMs(() => renderPdf(host.context, { kind: 'results', options: { final: true }, action: 'pdf' })),
    floor: () =>
      timeMs(async () => {
        await window.page.setContent(html);
        await window.page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, landscape: true });
      }),
  });
  await window.close();

  const report = new Report(`results PDF, ${COMPETITORS} competitors × 9 flights, final Open Results`, RUNS);
  report.figure('overall list through the pipeline', runs.overall);
  report.figure('every list through the pipeline', runs.everyList);
  report.figure('floor: Chromium printing a static table', runs.floor);
  const floor = spread(runs.floor).median;
  report.goal('overall list / floor', runs.overall.map((ms) => ms / floor), { atMost: GOAL_RATIO });
  report.finish();
} finally {
  await host.stop();
}
