import QRCode from 'qrcode';
import { isJuniorCategory } from '@velto/core';
import { categoryOf, ownValue, type Competitor, type ContestState, type Language, type RoleDef, type Staff } from '@velto/protocol';
import { accreditationNumber } from '../../../../shared/accreditation';
import { categoryLabel, type ContestPrintJob } from '../common';
import type { PrintTranslate } from '../i18n-print';

/** One badge to print. */
export interface BadgeItem {
  /** The person's id; also the key of the QR code. */
  key: string;
  /** The printed badge id: "0007" for a competitor, "A-003" for a staff member. */
  id: string;
  qrUrl: string;
  role: RoleDef;
  competitor?: Competitor;
  staff?: Staff;
  /** The photo's media name, only with the person's consent. */
  photo: string | null;
}

export interface PreparedBadges {
  items: BadgeItem[];
  /** The SVG text of each item's QR code, by key. */
  qr: Readonly<Record<string, string>>;
}

const COMPETITOR_ROLE = 'competitor';
const COMPETITOR_BAND = '#22D3EE';
const UNKNOWN_ROLE_BAND = '#A9B6CC';

function roleOf(state: ContestState, id: string): RoleDef | undefined {
  return state.settings?.roles.find((role) => role.id === id);
}

const photoOf = (person: { photoRef: string | null; photoConsent: boolean }) => (person.photoRef && person.photoConsent ? person.photoRef : null);

/** The badges of a job, each with its QR code to the person's live page or the linked competition's page. */
export async function prepareBadges(job: ContestPrintJob, t: PrintTranslate): Promise<PreparedBadges> {
  const state = job.state;
  const who = job.options.who === 'competitors' || job.options.who === 'staff' ? job.options.who : 'all';
  const target = (tail: string) => job.publicUrl ?? `${job.liveBase}${tail}`;
  const items: BadgeItem[] = [];
  if (who !== 'staff') {
    const role = roleOf(state, COMPETITOR_ROLE) ?? { id: COMPETITOR_ROLE, name: t('competitorRole'), color: COMPETITOR_BAND };
    for (const id of state.competitorOrder) {
      const competitor = ownValue(state.competitors, id);
      if (!competitor) continue;
      items.push({
        key: id,
        id: String(competitor.startNo ?? 0).padStart(4, '0'),
        qrUrl: target(competitor.startNo === null ? '' : String(competitor.startNo)),
        role,
        competitor,
        photo: photoOf(competitor),
      });
    }
  }
  if (who !== 'competitors') {
    state.staffOrder.forEach((id, index) => {
      const staff = ownValue(state.staff, id);
      if (!staff) return;
      const number = accreditationNumber(index + 1);
      items.push({
        key: id,
        id: number,
        qrUrl: target(number),
        role: roleOf(state, staff.roleId) ?? { id: staff.roleId, name: staff.roleId, color: UNKNOWN_ROLE_BAND },
        staff,
        photo: photoOf(staff),
      });
    });
  }
  const qr: Record<string, string> = {};
  // One after the other: the print window's time limit covers them all.
  for (const item of items) {
    Object.defineProperty(qr, item.key, {
      value: await QRCode.toString(item.qrUrl, { type: 'svg', errorCorrectionLevel: 'M', margin: 0 }),
      enumerable: true,
    });
  }
  return { items, qr };
}

/** A competitor's category labels (none for staff): class, category, birth year, FAI ID. */
export function labels(item: BadgeItem, state: ContestState, language: Language): string[] {
  const c = item.competitor;
  const settings = state.settings;
  if (!c || !settings) return [];
  const category = categoryOf(state, c);
  return [
    `${settings.discipline}${isJuniorCategory(category) ? ' Junior' : ''}`,
    category === 'junior' ? '' : categoryLabel(state, c, language),
    c.birthYear === null ? '' : String(c.birthYear),
    c.faiId && c.faiId.trim() !== '' ? `FAI ${c.faiId}` : '',
  ].filter((label) => label !== '');
}
