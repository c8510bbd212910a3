import { useCallback } from 'react';
import type { Competitor } from '@velto/protocol';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { goToSection } from '../sections';
import { RoChoose } from './RoChoose';
import { RoMark } from './RoMark';
import { RoMessage } from './RoMessage';
import { fromRostra } from './siteImport';
import { useSiteImport } from './useSiteImport';
import { isLinked, useRoInfo } from './store';

/** The competitors tab's site buttons: the refresh of the registrations, or the invitation to link. */
export function CompetitorsSiteTools() {
  const t = useT();
  const info = useRoInfo();
  const { busy, note, cats, run: refresh } = useSiteImport('registrations');

  if (!isLinked(info)) {
    return (
      <Button small onClick={() => goToSection('contest')}>
        <RoMark label={t('ro.linkTitle')} />
      </Button>
    );
  }
  return (
    <div className="ro-tools">
      <Button small disabled={busy} onClick={() => void refresh(null)}>
        {busy ? '…' : <RoMark label={t('ro.refreshRegs')} />}
      </Button>
      {cats ? <RoChoose cats={cats} busy={busy} onChoose={(cat) => void refresh(cat)} /> : null}
      <RoMessage note={note} />
    </div>
  );
}

/** Whether a competitor came from the linked competition's registrations, for the source column. */
export function useFromSite(): (competitor: Competitor) => boolean {
  const info = useRoInfo();
  return useCallback((competitor: Competitor) => fromRostra(competitor, info), [info]);
}

/** The site's club list, as suggestions for the competitor form. */
export function useSiteClubs(): { name: string; country: string | null }[] {
  return useRoInfo()?.clubs ?? NO_CLUBS;
}
const NO_CLUBS: { name: string; country: string | null }[] = [];
