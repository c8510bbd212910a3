import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { PrintJob } from '../../../bridge';
import { api } from '../lib';
import { fragmentQuery } from '../routes';

const WHITE = '#FFFFFF';

/** The hidden print window: loads its job through the bridge and reports once it is laid out. */
export function PrintPage() {
  const jobId = useMemo(() => fragmentQuery(window.location.hash).get('job'), []);
  const [job, setJob] = useState<PrintJob | null>(null);

  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-theme', 'light');
    for (const el of [document.documentElement, document.body, document.getElementById('root')]) {
      if (el) el.style.background = WHITE;
    }
  }, []);

  useEffect(() => {
    const bridge = api();
    if (!bridge || !jobId) return;
    let current = true;
    bridge.printJob(jobId).then(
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
    const bridge = api();
    if (!bridge || !jobId || !job) return;
    // Two frames: the first lays the document out, the second runs after it is painted.
    const raf = requestAnimationFrame(() =>
      requestAnimationFrame(() => bridge.printReady(jobId, { title: 'Velto', landscape: false })),
    );
    return () => cancelAnimationFrame(raf);
  }, [job, jobId]);

  if (!job) return null;
  return (
    <article className="print-doc" data-screen="print" data-kind={job.kind}>
      <h1>Velto</h1>
    </article>
  );
}
