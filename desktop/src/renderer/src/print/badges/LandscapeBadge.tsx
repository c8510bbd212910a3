/*
 * Draws one badge in the wide design, at a fixed size that BadgesDoc then scales to the real
 * badge. Competitors and staff share the markup: a competitor shows the start number, flag and
 * category labels, a staff member the role as a big word and the function. The name and the role
 * word measure themselves after layout and shrink to the room the photo and the QR code leave
 * them.
 */
import { Flag } from '../../components/Flag';
import { textOn } from '../../theme';
import { MAKER_CREDIT } from '../../../../shared/print-names';
import { BadgeName } from './BadgeName';
import { BadgeFaiLogo, BadgePhoto, OrganiserLogo, type BadgeProps } from './BadgeParts';
import { RoleWord } from './RoleWord';
import { Qr } from './Qr';

/** A landscape badge at its reference size of 85.6 × 54 mm. */
export function LandscapeBadge({ item, qr, state, job, labels, when }: BadgeProps) {
  // prepareBadges gives each item either a competitor or a staff record, so the assertion holds
  // when there is no competitor.
  const person = item.competitor ?? item.staff!;
  // A null club ends as an empty string, and the span stays in the foot either way.
  const club = item.competitor?.club ?? item.staff?.club ?? '';
  return (
    <div className="badge badge-landscape">
      <div className="badge-band-side" style={{ background: item.role.color, color: textOn(item.role.color) }}>
        <span>{item.role.name.toLocaleUpperCase()}</span>
      </div>
      <div className="badge-body">
        <div className="badge-head">
          <OrganiserLogo job={job} height={8} maxWidth={18} />
          <div className="badge-contest">
            <div className="badge-contest-name">{state.settings!.name}</div>
            {when && <div className="badge-when">{when}</div>}
          </div>
          <BadgeFaiLogo job={job} height={7} />
        </div>
        <div className="badge-middle">
          <div className="badge-who">
            {item.competitor ? (
              <div className="badge-start-no">{item.competitor.startNo ?? ''}</div>
            ) : (
              <RoleWord name={item.role.name} long={26} short={18} />
            )}
            <div className="badge-labels">
              {item.competitor?.country && <Flag country={item.competitor.country} size={9} />}
              {labels.map((label) => (
                <span key={label}>{label}</span>
              ))}
              {item.staff?.function && <span>{item.staff.function}</span>}
            </div>
          </div>
          <BadgePhoto job={job} photo={item.photo} />
          <Qr svg={qr} mm={20} />
        </div>
        <BadgeName first={person.firstName} last={person.lastName} />
        <div className="badge-foot">
          <span className="badge-club">{club}</span>
          <span className="badge-id">
            {item.id} · Velto · {MAKER_CREDIT}
          </span>
        </div>
      </div>
    </div>
  );
}
