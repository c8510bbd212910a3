import type { ContestState } from '@velto/protocol';
import type { BadgeItem } from './prepare';
import { faiLogoSrc } from '../../components/faiLogo';
import { mediaUrl, type ContestPrintJob } from '../common';

export interface BadgeProps {
  item: BadgeItem;
  qr: string;
  state: ContestState;
  job: ContestPrintJob;
  dark: boolean;
  lang: string;
  labels: string[];
  /** The contest's day (long local date) and venue, joined. */
  when: string;
}

/** The organiser's logo, at most `maxWidth` millimetres wide; nothing without one. */
export function OrganiserLogo({ job, height, maxWidth }: { job: ContestPrintJob; height: number; maxWidth: number }) {
  const logo = job.state.branding.organizerLogo;
  if (!logo) return null;
  return <img className="badge-logo" src={mediaUrl(job, logo)} alt="" style={{ height: `${height}mm`, maxWidth: `${maxWidth}mm` }} />;
}

/** The FAI logo of a contest with the status "fai"; nothing otherwise. */
export function BadgeFaiLogo({ job, height }: { job: ContestPrintJob; height: number }) {
  if (job.state.settings?.status !== 'fai') return null;
  return <img className="badge-logo" src={faiLogoSrc(job.state.branding.faiLogo, (name) => mediaUrl(job, name))} alt="FAI" style={{ height: `${height}mm` }} />;
}

/** The person's photo, cropped to fill 12 × 15 mm; nothing without one printed with consent. */
export function BadgePhoto({ job, photo }: { job: ContestPrintJob; photo: string | null }) {
  if (!photo) return null;
  return <img className="badge-photo" src={mediaUrl(job, photo)} alt="" />;
}

