// Screens of the operator window that other parts of the program provide. Each owner
// replaces its line here with an export of its own component; until then the place shows
// nothing, so the frame and the other sections work without it.
import type { ComponentType } from 'react';
import type { AppConfig } from '../../../bridge';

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
export const RoPill: ComponentType = Empty;
/** The registration site's publishing card beside the results table. */
export const RoPublishCard: ComponentType = Empty;
/** The printouts section. */
export const PrintSection: ComponentType = Empty;
/** The flight dialog of the results tab. */
export const FlightDialog: ComponentType<FlightDialogProps> = Empty;
/** The contest, competitors and settings sections. */
export const ContestSection: ComponentType = Empty;
export const CompetitorsSection: ComponentType = Empty;
export const SettingsSection: ComponentType<SettingsSectionProps> = Empty;

