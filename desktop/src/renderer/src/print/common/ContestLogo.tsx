/*
 * Fills the logo slot of headers and diplomas with an uploaded image or, failing that, styled
 * text, both sized from one height.
 */
import { mediaUrl, type ContestPrintJob } from './DocProps';
import { P, WORD_MARK_ACCENT } from './palette';

/** The organiser's logo, else the product's word mark. */
export function ContestLogo({ job, height = 56 }: { job: ContestPrintJob; height?: number }) {
  const logo = job.state.branding.organizerLogo;
  if (logo) {
    return (
      <img
        className="print-logo"
        src={mediaUrl(job, logo)}
        alt=""
        style={{ height, maxWidth: height * 3, objectFit: 'contain' }}
      />
    );
  }
  // The line height equals the image height: at 56 the letters are 28px in a 56px line.
  return (
    <span className="print-wordmark" style={{ fontSize: height / 2, lineHeight: `${height}px` }}>
      <span style={{ color: P.ink }}>Ve</span>
      <span style={{ color: WORD_MARK_ACCENT }}>lto</span>
    </span>
  );
}
