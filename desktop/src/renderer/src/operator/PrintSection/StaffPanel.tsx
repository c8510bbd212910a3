/*
 * Lists the contest's staff and edits one person at a time. Adding or editing puts a person into
 * `draft`, which opens the dialog, and the dialog works on its own state until Save. Saving and
 * removing don't touch the list directly: they go out through `run`, and the rows are drawn from
 * the operator state. Cancel drops the edits, although a photo picked in the dialog has by then
 * been handed to the upload.
 */
import { useState } from 'react';
import { StaffSchema, ownValue, type RoleDef, type Staff } from '@velto/protocol';
import { accreditationNumber } from '../../../../shared/accreditation';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { Field } from '../Field';
import { useOperator } from '../context';
import { PhotoField } from './PhotoField';

/**
 * Staff are not offered this role: both the default for a new person and the select in the form
 * skip it.
 */
const COMPETITOR_ROLE = 'competitor';

/** A new staff draft: a fresh id and the first staff role (judge when there is none). */
export function newStaffDraft(roles: readonly RoleDef[], id: string = crypto.randomUUID()): Staff {
  // With the roles `competitor` and `helper` this gives `helper`; with `competitor` alone it gives
  // `judge`, an id that is then not in the list.
  const role = roles.find((r) => r.id !== COMPETITOR_ROLE)?.id ?? 'judge';
  return { id, firstName: '', lastName: '', roleId: role, function: null, club: null, photoRef: null, photoConsent: false };
}

/**
 * The draft is only the starting value. The panel unmounts the form on save and on cancel, so each
 * opening starts from the draft given then.
 */
function StaffForm({ draft, roles, onCancel, onSave }: { draft: Staff; roles: readonly RoleDef[]; onCancel: () => void; onSave: (person: Staff) => void }) {
  const t = useT();
  const [person, setPerson] = useState(draft);
  // Merges into the latest person and not the one of this render, so a photo whose upload ends
  // late keeps the names typed in the meantime.
  const set = (patch: Partial<Staff>) => setPerson((p) => ({ ...p, ...patch }));
  // Checks the whole person at each render; Save stays disabled until the schema accepts it.
  const valid = StaffSchema.safeParse(person).success;
  // An emptied function or club is kept as null, which the inputs turn back into an empty string.
  // Nothing is trimmed, so a single space stays a space.
  const textOrNull = (value: string) => (value === '' ? null : value);
  return (
    <Dialog
      title={t('op.print.staffTitle')}
      onCancel={onCancel}
      actions={
        <>
          <Button kbd="Esc" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="primary" disabled={!valid} onClick={() => onSave(person)}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      <div className="op-grid2">
        <Field label={t('central.firstName')}>
          <input value={person.firstName} onChange={(e) => set({ firstName: e.target.value })} />
        </Field>
        <Field label={t('central.lastName')}>
          <input value={person.lastName} onChange={(e) => set({ lastName: e.target.value })} />
        </Field>
        <Field label={t('op.print.role')}>
          <select value={person.roleId} onChange={(e) => set({ roleId: e.target.value })}>
            {roles
              .filter((r) => r.id !== COMPETITOR_ROLE)
              .map((r) => (
                <option key={r.id} value={r.id}>
                  {r.name}
                </option>
              ))}
          </select>
        </Field>
        <Field label={t('op.print.function')}>
          <input value={person.function ?? ''} placeholder={t('op.print.functionPh')} onChange={(e) => set({ function: textOrNull(e.target.value) })} />
        </Field>
        <Field label={t('op.comp.club')} className="op-span">
          <input value={person.club ?? ''} onChange={(e) => set({ club: textOrNull(e.target.value) })} />
        </Field>
        <PhotoField photoRef={person.photoRef} consent={person.photoConsent} onChange={(photoRef, photoConsent) => set({ photoRef, photoConsent })} />
      </div>
    </Dialog>
  );
}

/** The staff list with accreditation numbers, and the form to add or edit a person. */
export function StaffPanel() {
  const t = useT();
  const { state, run } = useOperator();
  const [draft, setDraft] = useState<Staff | null>(null);
  const roles = state!.settings!.roles;
  // Ids in the order that have no person are dropped, so the count in the title matches the rows
  // drawn below.
  const people = state!.staffOrder.flatMap((id) => {
    const person = ownValue(state!.staff, id);
    return person ? [person] : [];
  });
  return (
    <Panel title={`${t('op.print.staff')} (${people.length})`}>
      <ul className="op-print-list">
        {state!.staffOrder.map((id, index) => {
          // The number comes from the place in staffOrder, gaps included: with the order a, b, c
          // and no person for b, c still gets accreditationNumber(3). Mapping `people` here
          // instead would shift it to 2.
          const person = ownValue(state!.staff, id);
          if (!person) return null;
          // Can be undefined when the person's role is no longer in the list; the row then has no
          // dot and shows only the function, if there is one.
          const role = roles.find((r) => r.id === person.roleId);
          return (
            <li key={id} className="op-print-row" data-staff={id}>
              <span className="num op-print-acc">{accreditationNumber(index + 1)}</span>
              {role && <span className="op-print-dot" style={{ background: role.color }} />}
              <b>{`${person.firstName} ${person.lastName}`}</b>
              <span className="op-note">{[role?.name ?? '', person.function ?? ''].filter(Boolean).join(' · ')}</span>
              <span className="op-print-row-gap" />
              <Button small onClick={() => setDraft({ ...person })}>
                {t('op.edit')}
              </Button>
              <Button small variant="danger" title="×" onClick={() => run('staff.removed', { staffId: id })}>
                ×
              </Button>
            </li>
          );
        })}
      </ul>
      <div>
        <Button variant="primary" small onClick={() => setDraft(newStaffDraft(roles))}>
          {t('op.print.addStaff')}
        </Button>
      </div>
      {draft && (
        <StaffForm
          draft={draft}
          roles={roles}
          onCancel={() => setDraft(null)}
          onSave={(person) => {
            // An edited person keeps the id copied into the draft, and a new one has the random id
            // from newStaffDraft. The dialog closes at once, without waiting for an outcome.
            run('staff.upserted', { person });
            setDraft(null);
          }}
        />
      )}
    </Panel>
  );
}
