import type { ContestEvent, ContestState, Language } from '@velto/protocol';
import type { PrintJob } from '../../../../bridge';
import type { PrintTranslate } from '../i18n-print';

export type ContestPrintJob = PrintJob<ContestState, ContestEvent>;

/** What each report document gets from the print page. */
export interface DocProps {
  job: ContestPrintJob;
  state: ContestState;
  t: PrintTranslate;
  lang: Language;
}

/** The address of a stored media file of the job's central. */
export function mediaUrl(job: Pick<ContestPrintJob, 'mediaBase'>, name: string): string {
  return `${job.mediaBase}${name}`;
}
