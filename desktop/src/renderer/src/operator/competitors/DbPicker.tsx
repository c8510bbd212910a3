/*
 * Shows a dialog that lists people, narrows the list by a search text and hands the ticked ones to
 * the caller. Search text and ticks are separate state, so filtering hides a row without unticking
 * it, and the add button counts and passes on hidden ticks too. Sending is left to `onAdd`; the
 * dialog just draws the `run` it is given.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { Flag } from '../../components/Flag';
import { useT } from '../../i18n';
import type { Person } from './addPeople';
import { AddProgress, type AddRun } from './AddProgress';

export interface DbPickerProps {
  people: Person[];
  /** The progress of the run the add button started, while the dialog shows it. */
  run: AddRun | null;
  /** A run is on its way: the add button waits for its end. */
  adding: boolean;
  onCancel: () => void;
  onAdd: (people: Person[]) => void;
}

/** Picks people of the reusable competitor database; a tick belongs to the person, whatever the search shows. */
export function DbPicker({ people, run, adding, onCancel, onAdd }: DbPickerProps) {
  const t = useT();
  const [search, setSearch] = useState('');
  // Ticks hold the objects from `people` and are compared by identity, so the parent must pass the
  // same objects on each render for the boxes to stay ticked.
  const [ticked, setTicked] = useState<Person[]>([]);
  const needle = search.trim().toLocaleLowerCase('sl');
  // The joined text lets a search run across fields: "ana zu" finds Ana Zupan, "zupan ana" does
  // not.
  const shown = needle === '' ? people : people.filter((p) => `${p.firstName} ${p.lastName} ${p.club ?? ''}`.toLocaleLowerCase('sl').includes(needle));
  // A new tick goes to the end, so `onAdd` gets people in ticking order, not list order.
  const toggle = (person: Person) => setTicked((prev) => (prev.includes(person) ? prev.filter((p) => p !== person) : [...prev, person]));
  return (
    <Dialog
      title={t('op.comp.fromDb')}
      onCancel={onCancel}
      actions={
        <>
          <Button kbd="Esc" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="primary" disabled={adding || ticked.length === 0} onClick={() => onAdd(ticked)}>
            {t('op.comp.importDo', { n: ticked.length })}
          </Button>
        </>
      }
    >
      <input type="search" autoFocus className="op-search-wide" placeholder={t('op.comp.search')} value={search} onChange={(e) => setSearch(e.target.value)} />
      <ul className="op-db-list">
        {shown.map((p, i) => (
          <li key={`${p.firstName} ${p.lastName} ${i}`}>
            <label className="op-check">
              <input type="checkbox" checked={ticked.includes(p)} onChange={() => toggle(p)} />
              <Flag country={p.country} size={14} />
              <strong>{`${p.firstName} ${p.lastName}`}</strong>
              <span className="dim">{[p.birthYear, p.club].filter((v) => v !== null && v !== undefined && v !== '').join(' · ')}</span>
            </label>
          </li>
        ))}
      </ul>
      {shown.length === 0 ? <p className="dim">{t('op.comp.dbEmpty')}</p> : null}
      {run ? <AddProgress run={run} /> : null}
    </Dialog>
  );
}
