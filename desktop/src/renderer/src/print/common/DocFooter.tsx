/*
 * Closes a printed document with a fixed frame around whatever the caller passes as children, such
 * as a legend or signature lines, which come first.
 */
import type { ReactNode } from 'react';
import { CREDIT_LINE } from '../../../../shared/print-names';
import { mediaUrl, type ContestPrintJob } from './DocProps';
import { slovenianDateTime } from './format';
import type { PrintTranslate } from '../i18n-print';

/** A document's footer: the caller's content, the sponsors' logos, the time of printing and the credit line. */
export function DocFooter({ job, t, children }: { job: ContestPrintJob; t: PrintTranslate; children?: ReactNode }) {
  // File names of stored media, turned into addresses by mediaUrl. They double as React keys, so
  // each name should occur once; an empty list prints no wrapper.
  const sponsors = job.state.branding.sponsorLogos;
  return (
    <footer className="print-footer">
      {children}
      {sponsors.length > 0 && (
        <div className="print-sponsors">
          {sponsors.map((name) => (
            <img key={name} src={mediaUrl(job, name)} alt="" style={{ height: 26 }} />
          ))}
        </div>
      )}
      <div className="print-footer-line">
        <span>
          {t('printed')}: {slovenianDateTime(job.generatedAt)}
        </span>
        <span>{CREDIT_LINE}</span>
      </div>
    </footer>
  );
}
