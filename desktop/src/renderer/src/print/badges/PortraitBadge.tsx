/*
 * Draws one badge in the upright design, at a fixed size that BadgesDoc then scales to the real
 * badge. It has less width than the landscape design, so the first category label moves into the
 * role band and a single line under the name holds either the function or the club.
 */
import { Flag } from '../../components/Flag';
import { textOn } from '../../theme';
import { MAKER_CREDIT } from '../../../../shared/print-names';
import { BadgeFaiLogo, BadgePhoto, OrganiserLogo, type BadgeProps } from './BadgeParts';
import { BadgeName } from './BadgeName';
import { RoleWord } from './RoleWord';
import { Qr } from './Qr';

/** A portrait badge at its reference size of 54 × 85.6 mm, with the slot for a clip. */
export function PortraitBadge({ item, qr, state, job, labels, when }: BadgeProps) {
  // Exactly one of the two records is set on an item from prepareBadges.
  const person = item.competitor ?? item.staff!;
  // The `||` also skips empty strings, so a staff member with a blank function shows the club
  // instead; when all are blank the line is left out.
  const below = item.staff?.function || item.competitor?.club || item.staff?.club || '';
  // The first label is the discipline, with " Junior" added for a junior category. The bottom
  // block starts at the second label so that it isn't printed twice; staff have no labels and get
  // the role name alone.
  const band = item.competitor && labels[0] ? `${item.role.name.toLocaleUpperCase()} · ${labels[0]}` : item.role.name.toLocaleUpperCase();
  return (
    <div className="badge badge-portrait">
      <div className="badge-slot" />
      <div className="badge-logo-row">
        <OrganiserLogo job={job} height={8} maxWidth={14} />
        <BadgeFaiLogo job={job} height={8} />
      </div>
      <div className="badge-contest-name c">{state.settings!.name}</div>
      {when && <div className="badge-when c">{when}</div>}
      <div className="badge-band-wide" style={{ background: item.role.color, color: textOn(item.role.color) }}>
        {band}
      </div>
      <div className="badge-centre">
        <BadgePhoto job={job} photo={item.photo} />
        {item.competitor ? (
          <div className="badge-start-no-big">{item.competitor.startNo ?? ''}</div>
        ) : (
          <RoleWord name={item.role.name} long={24} short={16} />
        )}
        <BadgeName first={person.firstName} last={person.lastName} size={10.5} wrapAt={10.5} min={8} />
        {below && <div className="badge-below">{below}</div>}
      </div>
      <div className="badge-bottom">
        <div className="badge-bottom-text">
          {item.competitor?.country && <Flag country={item.competitor.country} size={9} />}
          {labels.slice(1).map((label) => (
            <span key={label}>{label}</span>
          ))}
          <span className="badge-tiny">{item.id}</span>
          <span className="badge-tiny">Velto · {MAKER_CREDIT}</span>
        </div>
        <Qr svg={qr} mm={20} />
      </div>
    </div>
  );
}
