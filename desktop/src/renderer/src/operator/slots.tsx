// Screens of the operator window that other parts of the program provide. Each owner
// replaces its line here with an export of its own component; until then the place shows
// nothing, so the frame and the other sections work without it.
import type { ComponentType } from 'react';
import type { Competitor, ContestSettings } from '@velto/protocol';
import type { AppConfig } from '../../../bridge';
import { useT } from '../i18n';
import { RoFinalButton as RoFinal } from './rostra/RoFinalButton';
import { RoStart as SiteStart } from './rostra/RoStart';

export interface SettingsSectionProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
}

export interface FlightDialogProps {
  competitorId: string;
  flightIndex: number;
  onClose: () => void;
}

const Empty = (): null => null;

/** The registration-site pill of the header; it shows itself only while the contest is linked. */
export { RoPill } from './rostra/RoPill';
/** The registration site's publishing card beside the results table. */
export { RoPublishCard } from './rostra/RoPublishCard';
/** The printouts section. */
export { PrintSection } from './PrintSection';
/** The registration site's final-results button of the printouts tab; it shows only while the contest is linked. */
export function RoFinalButton() {
  const t = useT();
  return <RoFinal label={t('ro.publishOnSite')} />;
}
/** The offline results-file button of the printouts tab. */
export { RoSaveFileButton } from './rostra/RoSaveFileButton';
/** The site's start card of a contest without settings; its manual choice shows the form. Null: the form at once. */
export const RoStart: ComponentType<{ onManual: () => void }> | null = SiteStart;
/** The mark beside a contest field whose value still is the one the site import wrote. */
export { ContestSiteMark } from './rostra/ContestSiteMark';
/** The site-link card above the contest form. */
export { RoCard } from './rostra/RoCard';
/** The voice panel of the contest form; it edits the form's voice record. */
export { VoicePanel } from './panels/VoicePanel';
/** The live stream panel of the contest tab. */
export { StreamPanel } from './panels/StreamPanel';
/** The logos panel under the contest form. */
export { LogosPanel } from './panels/LogosPanel';
/** The site-link buttons of the competitors tab (registration refresh, or the invitation to link); whether a
 * competitor came from the linked competition's registrations; the clubs the site knows, as suggestions. */
export { CompetitorsSiteTools, useFromSite, useSiteClubs } from './rostra/CompetitorsSiteTools';
/** The photo and print-consent field of the competitor form. */
export { PhotoField } from './PrintSection/PhotoField';

