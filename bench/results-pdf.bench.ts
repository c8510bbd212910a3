// The results PDF of a 200-competitor, 9-flight contest through the whole print pipeline
// (job, hidden window, print page, fonts and images, page.pdf), against the floor of Chromium
// printing a static HTML table of the same rows in the same headless browser, in the same run.
import { renderPdf } from '../desktop/src/main/print';
import { startPrintHost, type FlightPlan } from '../desktop/test/e2e/print-harness';
import { testCompetitor, testStations } from '@velto/protocol/testing';

const COMPETITORS = 200;
const RUNS = 5;

function plan(competitorId: string, flightIndex: number): FlightPlan {
  const n = Number(competitorId.slice(1));
  const tenths = 280 + ((n * 37 + flightIndex * 53) % 170);
  return { kind: 'valid', readings: [tenths * 10, tenths * 10 + 4] };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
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
  const pipeline = await timed(() => renderPdf(host.context, { kind: 'results', options: { final: true, list: 'overall' }, action: 'pdf' }));
  const everyList = await timed(() => renderPdf(host.context, { kind: 'results', options: { final: true }, action: 'pdf' }));

  const rows = Array.from({ length: COMPETITORS }, (_, i) => {
    const cells = [i + 1, i + 1, `Competitor ${i + 1}`, 'S', 'MK Test', 'SI', 1990, ...Array.from({ length: 9 }, (_, f) => '34.2'), '102.6', '34.2'];
    return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
  }).join('');
  const html = `<!doctype html><style>@page{size:A4 landscape;margin:12mm}table{border-collapse:collapse;font:10.5px sans-serif;width:100%}td{border-bottom:1px solid #ccc;padding:3px}</style><table>${rows}</table>`;
  const window = await host.context.openHiddenWindow({ width: 1200, height: 850 });
  const floor = await timed(async () => {
    await window.page.setContent(html);
    await window.page.pdf({ printBackground: true, preferCSSPageSize: true, landscape: true });
  });
  await window.close();

  console.log(`results PDF, ${COMPETITORS} competitors × 9 flights, final Open Results (median of ${RUNS}):`);
  console.log(`  overall list     ${pipeline.toFixed(0)} ms`);
  console.log(`  every list       ${everyList.toFixed(0)} ms`);
  console.log(`  static table     ${floor.toFixed(0)} ms (Chromium page.pdf of the same rows)`);
  console.log(`  ratio            ${(pipeline / floor).toFixed(2)}× (overall list to the table of the same rows)`);
} finally {
  await host.stop();
}
