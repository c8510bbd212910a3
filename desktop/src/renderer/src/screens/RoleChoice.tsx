/*
 * Renders one button per role from a short list that pairs translated texts with a press handler.
 * The station card only calls the parent's callback, while the central card asks the host bridge
 * to open that role and changes nothing on this screen.
 */
import { useT } from '../i18n';
import { api } from '../lib';

export interface RoleChoiceProps {
  onStation: () => void;
}

/**
 * Without the host bridge the optional chain skips the catch as well, so a press does nothing. A
 * rejected call is only logged.
 */
function openCentral(): void {
  api()
    ?.openRole('central')
    .catch((err: unknown) => console.error('app:openRole failed', err));
}

/** The two roles of a desktop installation as two large cards. */
export function RoleChoice({ onStation }: RoleChoiceProps) {
  const t = useT();
  const cards = [
    { role: 'central', title: t('role.central'), desc: t('role.central.desc'), onPress: openCentral },
    { role: 'station', title: t('role.station'), desc: t('role.station.desc'), onPress: onStation },
  ];
  return (
    <div className="start-roles">
      <h1 className="start-heading screen-title">{t('role.title')}</h1>
      <div className="start-cards">
        {cards.map((card) => (
          <button
            key={card.role}
            type="button"
            className="start-card"
            data-role={card.role}
            tabIndex={-1}
            onMouseDown={(event) => event.preventDefault()}
            onClick={card.onPress}
          >
            <span className="start-card-title">{card.title}</span>
            <span className="start-card-desc">{card.desc}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
