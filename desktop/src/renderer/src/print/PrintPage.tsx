import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { reviveContestState } from '@velto/protocol';
import type { PrintKind } from '../../../bridge';
import { OWN_PAGE, PORTRAIT, printLanguageOf, titleOf } from '../../../shared/print-names';
import { api } from '../lib';
import { fragmentQuery } from '../routes';
import { applyTheme } from '../theme';
import type { ContestPrintJob, DocProps } from './common';
import { DiplomasDoc } from './docs/DiplomasDoc';
import { JuryLogDoc } from './docs/JuryLogDoc';
import { ProtocolDoc } from './docs/ProtocolDoc';
import { ResultsDoc } from './docs/ResultsDoc';
import { StartListDoc } from './docs/StartListDoc';
import { printTranslator } from './i18n-print';
import { BadgesDoc, badgesLandscape } from './badges/BadgesDoc';
import { prepareBadges, type PreparedBadges } from './badges/prepare';
import { VouchersDoc } from './vouchers/VouchersDoc';
import { loadFaces, PRINT_FAMILY, whenPageSettled } from './readiness';
import './print.css';

const WHITE = '#FFFFFF';

/** The job as the bridge sent it as JSON, with the state's maps made maps again. */
function revivedJob(job: ContestPrintJob | null): ContestPrintJob | null {
  return job && job.state ? { ...job, state: reviveContestState(job.state) } : job;
}

/** The document of each report kind; a kind without one prints an empty page. */
const REPORT_DOCS: Partial<Record<PrintKind, (props: DocProps) => ReactNode>> = {
  results: ResultsDoc,
  startlist: StartListDoc,
  protocol: ProtocolDoc,
  diplomas: DiplomasDoc,
  jurylog: JuryLogDoc,
};

/** The page rule of the documents that do not set their own. */
function pageRule(kind: PrintKind): string {
  return `@page { size: A4 ${PORTRAIT.has(kind) ? 'portrait' : 'landscape'}; margin: 12mm; }`;
}

/** The hidden print window: fetches its job, lays out one document and reports once it is ready. */
export function PrintPage() {
  const jobId = useMemo(() => fragmentQuery(window.location.hash).get('job') ?? '', []);
  const [job, setJob] = useState<ContestPrintJob | null>(null);
  const [badges, setBadges] = useState<PreparedBadges | null>(null);

  useLayoutEffect(() => {
    applyTheme('light');
    for (const el of [document.documentElement, document.body, document.getElementById('root')]) {
      if (el) el.style.background = WHITE;
    }
  }, []);

  useEffect(() => {
    const bridge = api();
    if (!bridge || jobId === '') return;
    let current = true;
    Promise.all([bridge.printJob(jobId), loadFaces(PRINT_FAMILY)])
      .then(([loaded]) => revivedJob(loaded as ContestPrintJob | null))
      .then(
        (loaded) => {
          if (current) setJob(loaded);
        },
        (err: unknown) => console.error('print:job failed', err),
      );
    return () => {
      current = false;
    };
  }, [jobId]);

  useEffect(() => {
    if (job) document.title = titleOf(job);
  }, [job]);

  const lang = useMemo(() => (job ? printLanguageOf(job) : 'sl'), [job]);
  const t = useMemo(() => printTranslator(lang), [lang]);

  // Badges need their items and QR codes before the sheets can be laid out; without settings they never are.
  useEffect(() => {
    if (!job || job.kind !== 'badges' || !job.state?.settings) return;
    let current = true;
    prepareBadges(job, t).then(
      (prepared) => {
        if (current) setBadges(prepared);
      },
      (err: unknown) => console.error('badges failed', err),
    );
    return () => {
      current = false;
    };
  }, [job, t]);

  const shown = job !== null && (job.kind !== 'badges' || badges !== null);

  // Readiness starts as the document is committed, before the screen would paint it: the PDF
  // lays the page out for print anyway, so the hidden window never waits for a screen frame.
  useLayoutEffect(() => {
    const bridge = api();
    if (!bridge || !job || !shown) return;
    let current = true;
    const landscape = job.kind === 'badges' ? badgesLandscape(job) : !PORTRAIT.has(job.kind);
    void whenPageSettled().then(() => {
      if (current) bridge.printReady(jobId, { title: titleOf(job), landscape });
    });
    return () => {
      current = false;
    };
  }, [job, jobId, shown, badges]);

  if (!job || !shown) return null;
  // A contest without settings prints one empty page.
  const configured = Boolean(job.state?.settings);
  const Doc = configured ? REPORT_DOCS[job.kind] : undefined;
  return (
    <div className="print-page" data-screen="print" data-kind={job.kind}>
      {!OWN_PAGE.has(job.kind) && <style>{pageRule(job.kind)}</style>}
      {Doc && <Doc job={job} state={job.state} t={t} lang={lang} />}
      {configured && job.kind === 'badges' && badges && <BadgesDoc job={job} items={badges.items} qr={badges.qr} lang={lang} />}
      {configured && job.kind === 'vouchers' && <VouchersDoc job={job} lang={lang} />}
    </div>
  );
}
