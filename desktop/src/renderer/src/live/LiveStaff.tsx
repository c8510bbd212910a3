/*
 * Shows the staff member whose badge number the address names, or a dash when the number fits
 * nobody. The number n does the lookup, while target is shown as it was typed, so "A-012" finds
 * member 12 and still reads "A-012".
 */
import type { ContestState } from '@velto/protocol';
import { staffByNumber } from './liveRules';

/** An accredited staff member's page: the badge number, the name, the role and the function. */
export function LiveStaff({ state, target, n }: { state: ContestState; target: string; n: number }) {
  const member = staffByNumber(state, n);
  // A role id that matches no configured role leaves the badge out, and the name still shows.
  const role = member ? state.settings!.roles.find((r) => r.id === member.roleId) : undefined;
  return (
    <section className="live-staff" data-staff={member?.id ?? ''}>
      <div className="live-staff-code">{target}</div>
      {member ? (
        <>
          <div className="live-staff-name">
            {member.firstName} {member.lastName}
          </div>
          {role ? (
            <span className="live-role" style={{ background: role.color, color: '#06131A' }}>
              {role.name}
            </span>
          ) : null}
          {member.function ? <div className="live-staff-function">{member.function}</div> : null}
        </>
      ) : (
        <div className="live-none">–</div>
      )}
    </section>
  );
}
