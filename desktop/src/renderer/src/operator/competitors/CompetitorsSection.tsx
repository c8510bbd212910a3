/*
 * Manages the contest's competitors: a table derived from the contest state, and dialogs that
 * edit, remove or add people. A single edit is validated, sent to the contest, and then copied to
 * the local database. File import and the database picker share one path, `add`, which runs one
 * batch at a time with a common progress value and a stop signal. While a batch runs the table is
 * drawn from a held state, whereas the counts above it follow the live state.
 */
import { isJuniorCategory } from '@velto/core';
import { competitorsToCsv, CompetitorSchema, parseCompetitorTable, type Competitor, type CompetitorTableImport } from '@velto/protocol';
import { uuid } from '@velto/client';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { Flag } from '../../components/Flag';
import { GENDER_SCREEN, GenderMark } from '../../components/GenderMark';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { useOperator } from '../context';
import { CompetitorsSiteTools, useFromSite } from '../slots';
import { addPeople, DATABASE_FIELDS, TABLE_FIELDS, type Person, type PersonField } from './addPeople';
import { AddProgress, type AddRun } from './AddProgress';
import { CompetitorForm } from './CompetitorForm';
import { draftProblems } from './draftProblems';
import { DbPicker } from './DbPicker';
import { categoryLabel, categoryOfCompetitor, draftToCompetitor, nextSort, nextStartNo, shownCompetitors, toDraft, type CompetitorDraft, type SortKey, type SortState } from './competitorRows';
import { tableFileText } from './tableFileText';
import { useHeld } from './useHeld';
import './competitors.css';

// The sort survives leaving the tab, not a reload of the window.
let lastSort: SortState | null = null;

/**
 * The order must match the cells of the body rows below. A label with a dot is a translation key;
 * one without, such as "FAI ID", is printed as it stands.
 */
const COLUMNS: readonly { key: SortKey; label: string }[] = [
  { key: 'startNo', label: 'central.startNo' },
  { key: 'name', label: 'tv.col.name' },
  { key: 'birthYear', label: 'central.birthYear' },
  { key: 'club', label: 'op.comp.club' },
  { key: 'country', label: 'central.country' },
  { key: 'faiId', label: 'FAI ID' },
  { key: 'group', label: 'op.comp.category' },
  { key: 'source', label: 'ro.source' },
];

interface Editing {
  /**
   * Null means a new competitor; otherwise the id of the one being edited.
   */
  id: string | null;
  draft: CompetitorDraft;
  /** Save was refused once: from then on the form says under each field what is still wrong. */
  refused?: boolean;
}

/** The tab's last word on an import: a stopped run or a file that could not be read. */
interface TabNote {
  /**
   * The tone also sets how the note is announced: "ok" as a status, "warn" as an alert.
   */
  tone: 'ok' | 'warn';
  text: string;
}

/** The competitors tab: the sortable, searchable table with add, edit, remove, import and export. */
export function CompetitorsSection() {
  const t = useT();
  const model = useOperator();
  const { state, request, run } = model;
  const fromSite = useFromSite();
  // Starts from the module variable, which brings back the order used when the tab was last open.
  const [sort, setSortState] = useState<SortState | null>(lastSort);
  const [search, setSearch] = useState('');
  const [onlyMissing, setOnlyMissing] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [removing, setRemoving] = useState<Competitor | null>(null);
  // The parsed file waits here until the operator confirms; nothing is sent to the contest before
  // that. Null means the dialog is closed.
  const [preview, setPreview] = useState<{ name: string; table: CompetitorTableImport } | null>(null);
  // The people offered by the database picker, or null while it is closed; an empty array still
  // opens it.
  const [database, setDatabase] = useState<Person[] | null>(null);
  const [note, setNote] = useState<TabNote | null>(null);
  // The progress shown by the open import or database dialog.
  const [progress, setProgress] = useState<AddRun | null>(null);
  // A run is on its way: from its first command until its last answer, also after a stop.
  const [adding, setAdding] = useState(false);
  // Set exactly while a batch runs, so it serves both as the lock against a second batch and as
  // the handle to stop the first. A ref changes at once, while state would wait for the next
  // render.
  const stopRef = useRef<AbortController | null>(null);
  // Leaving the tab stops a running batch in the same way as cancelling it.
  useEffect(() => () => stopRef.current?.abort(), []);
  // Behind the dialog of a run the table waits for its end: redrawn for every answer, it took
  // most of the run's time.
  const tableState = useHeld(state, adding);
  const rows = useMemo(
    () => (tableState ? shownCompetitors(tableState, { search, onlyMissing, sort, fromSite }) : []),
    [tableState, search, onlyMissing, sort, fromSite],
  );
  const discipline = state?.settings?.discipline ?? 'F1N';
  // The rows are memoized as finished elements, so typing in a dialog or a progress update does
  // not rebuild the table. Whatever a cell reads must be in the dependency list, or the cell goes
  // stale.
  const body = useMemo(
    () =>
      tableState ? (
        <tbody>
          {rows.map((c) => {
            const category = categoryOfCompetitor(tableState, c);
            // Rows are tinted for "f" and "m" alone; "x" and a missing gender keep the plain
            // background.
            const tint = c.gender === 'f' || c.gender === 'm' ? GENDER_SCREEN[c.gender] : undefined;
            return (
              <tr key={c.id} data-competitor={c.id} style={tint ? { background: tint } : undefined}>
                <td className="left num">
                  <strong>{c.startNo ?? ''}</strong>
                </td>
                <td className="left op-comp-wrap">
                  <span className="op-table-name">
                    {`${c.firstName} ${c.lastName}`}
                    {c.gender ? (
                      <GenderMark gender={c.gender} size={13} />
                    ) : (
                      <small className="amber" title={t('op.comp.noGenderHint')}>
                        {t('op.comp.noGender')}
                      </small>
                    )}
                  </span>
                </td>
                <td className="left num">{c.birthYear ?? <small className="amber">{t('ro.missing')}</small>}</td>
                <td className="left op-comp-wrap">{c.club ?? ''}</td>
                <td className="left op-comp-country">
                  <span className="op-table-name">
                    <Flag country={c.country} size={14} />
                    {c.country ?? ''}
                  </span>
                </td>
                <td className="left num">{c.faiId ?? ''}</td>
                <td className="left">
                  {categoryLabel(tableState, category)}
                  {isJuniorCategory(category) ? <span className="lime">{` ${discipline} Junior`}</span> : null}
                </td>
                <td className="left">{fromSite(c) ? <span className="op-ro-mark">{t('ro.srcReg')}</span> : <span className="dim">{t('ro.srcManual')}</span>}</td>
                <td className="right op-row-actions">
                  <Button small onClick={() => setEditing({ id: c.id, draft: toDraft(c) })}>
                    {t('op.edit')}
                  </Button>
                  <Button small variant="danger" title={t('op.comp.removeTitle', { name: `${c.firstName} ${c.lastName}` })} onClick={() => setRemoving(c)}>
                    ×
                  </Button>
                </td>
              </tr>
            );
          })}
        </tbody>
      ) : null,
    [tableState, rows, t, fromSite, discipline],
  );
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!state) return null;

  // Ids in the order that have no competitor record are dropped, so the count in the panel title
  // covers existing records.
  const all = state.competitorOrder.map((id) => state.competitors[id]).filter(Boolean);
  const missing = all.filter((c) => c.birthYear === null).length;
  // The module variable and the state are written together: the first keeps the order for the next
  // mount, the second redraws the table.
  const setSort = (key: SortKey) => {
    lastSort = nextSort(sort, key);
    setSortState(lastSort);
  };
  const bridge = api();

  // A new competitor gets a fresh id at each check, so the id that is stored comes from the check
  // made by Save, not from an earlier redraw. For an edit, the existing record goes in along with
  // the draft.
  const checkDraft = (e: Editing) => CompetitorSchema.safeParse(draftToCompetitor(e.draft, e.id ?? uuid(), e.id ? state.competitors[e.id] : undefined));
  // Nothing is checked until Save has been refused once. After that every change of the draft is
  // checked again, so a message goes away as soon as its field is right.
  const refusedChecks = editing?.refused ? checkDraft(editing) : null;
  const problems = refusedChecks && !refusedChecks.success && editing ? draftProblems(t, editing.draft, refusedChecks.issues) : undefined;

  // The order matters: check, send to the contest, copy to the database, close. A failure at
  // either of the first two steps leaves the dialog open with the draft intact and the database
  // untouched.
  const saveDraft = async () => {
    if (!editing) return;
    const checked = checkDraft(editing);
    if (!checked.success) {
      setEditing({ ...editing, refused: true });
      return;
    }
    try {
      await request('competitor.upserted', { competitor: checked.output });
    } catch {
      // A refused command ends the save here, so the database never receives a person the contest
      // did not take.
      return;
    }
    // The contest's competitor id is taken off and the registration id set to null, so the
    // database entry carries neither.
    const { id: _id, ...person } = checked.output;
    await bridge?.dbUpsert([{ ...person, roRegistrationId: null }]);
    setEditing(null);
  };

  const add = async (people: Person[], fields: readonly PersonField[], close: () => void) => {
    // The Add button is disabled only after a redraw; this check stops a second click that comes
    // before it.
    if (stopRef.current) return;
    const stop = new AbortController();
    stopRef.current = stop;
    const total = people.length;
    setNote(null);
    setAdding(true);
    setProgress({ stored: 0, total });
    try {
      const result = await addPeople(model, people, fields, {
        signal: stop.signal,
        onProgress: (stored) => {
          // Both dialogs share one progress value, so a late report from a stopped batch must not
          // bring the progress line back after the cancel cleared it.
          if (!stop.signal.aborted) setProgress({ stored, total });
        },
      });
      // A stopped batch needs no closing here, as the cancel has already done it; what remains is
      // to say how far it came. With 10 added and 2 updated out of 40, the note reports 12 of 40.
      if (stop.signal.aborted) {
        setNote({ tone: 'ok', text: t('op.comp.importStopped', { n: result.added.length + result.updated, total }) });
      } else {
        // Reached when everybody was handled: the dialog closes and no note is left, because the
        // note was cleared at the start.
        setProgress(null);
        close();
      }
    } catch {
      // The refusal shows in the error bar; the dialog stays for another try.
    } finally {
      // Runs after success, stop and failure alike. Without it the lock would block every later
      // batch, and the table would stay on its held state.
      stopRef.current = null;
      setAdding(false);
    }
  };

  /** Cancel or Escape of the import and database dialogs: the dialog closes and a run stops before its next person. */
  const cancelAdd = (close: () => void) => {
    // With no batch running there is nothing to abort, and the cancel just closes the dialog. The
    // lock itself is released by `add` once the last answer is in, so a new batch cannot start
    // before then.
    stopRef.current?.abort();
    setProgress(null);
    close();
  };

  const importTable = async () => {
    setNote(null);
    try {
      // No picked file, or no bridge, gives nothing here, and the tab stays as it was. Parsing
      // sits inside the same `try`, so a failure there also ends in the note.
      const picked = await bridge?.pickTable();
      if (picked) setPreview({ name: picked.name, table: parseCompetitorTable(picked.rows) });
    } catch (err) {
      setNote({ tone: 'warn', text: tableFileText(t, err) });
    }
  };

  const openDatabase = async () => {
    // Without a bridge the picker opens with an empty list.
    const people = (await bridge?.dbList()) ?? [];
    setDatabase(people as Person[]);
  };

  return (
    <div className="op-competitors">
      <div className="op-toolbar">
        <Button small variant="primary" onClick={() => setEditing({ id: null, draft: { ...toDraft(), startNo: String(nextStartNo(all)) } })}>
          {t('op.comp.add')}
        </Button>
        <Button small onClick={() => void openDatabase()}>
          {t('op.comp.fromDb')}
        </Button>
        <Button small onClick={() => void importTable()}>
          {t('op.comp.import')}
        </Button>
        <CompetitorsSiteTools />
        <Button small disabled={rows.length === 0} onClick={() => void bridge?.saveText('tekmovalci.csv', competitorsToCsv(rows))}>
          {t('op.comp.export')}
        </Button>
        <input type="search" className="op-search" placeholder={t('op.comp.search')} aria-label={t('op.comp.search')} value={search} onChange={(e) => setSearch(e.target.value)} />
      </div>

      {note ? (
        <p className={`op-tab-note ${note.tone === 'ok' ? 'lime' : 'op-box amber'}`} role={note.tone === 'ok' ? 'status' : 'alert'} data-note={note.tone}>
          {note.text}
        </p>
      ) : null}

      {missing > 0 ? (
        <div className="op-box amber op-missing-box">
          <span>{`⚠ ${t('ro.missingYear', { n: missing })}`}</span>
          <Button small onClick={() => setOnlyMissing(!onlyMissing)}>
            {onlyMissing ? t('ro.showAll') : t('ro.showMissing')}
          </Button>
        </div>
      ) : null}

      <Panel title={`${t('central.competitors')} (${all.length})`}>
        <table className="op-table op-comp-table">
          <thead>
            <tr>
              {COLUMNS.map(({ key, label }) => {
                // 1 is ascending, -1 descending and 0 not sorted by this column; with no sort
                // chosen every column gets 0.
                const sorted = sort?.key === key ? sort.dir : 0;
                return (
                  <th key={key} className="left" aria-sort={sorted === 1 ? 'ascending' : sorted === -1 ? 'descending' : 'none'}>
                    <button
                      type="button"
                      tabIndex={-1}
                      className={sorted ? 'op-sort active' : 'op-sort'}
                      title={t(key === 'name' ? 'op.comp.sortName' : 'op.comp.sort')}
                      onClick={() => setSort(key)}
                    >
                      {label.includes('.') ? t(label) : label}
                      {sorted === 1 ? ' ▲' : sorted === -1 ? ' ▼' : ''}
                    </button>
                  </th>
                );
              })}
              <th />
            </tr>
          </thead>
          {body}
        </table>
        {rows.length === 0 ? <p className="dim">{t('op.comp.empty')}</p> : null}
      </Panel>

      {editing ? (
        <Dialog
          title={editing.id ? t('op.comp.editTitle') : t('op.comp.add')}
          onCancel={() => setEditing(null)}
          actions={
            <>
              <Button kbd="Esc" onClick={() => setEditing(null)}>
                {t('common.cancel')}
              </Button>
              <Button variant="primary" disabled={!editing.draft.firstName.trim() || !editing.draft.lastName.trim()} onClick={() => void saveDraft()}>
                {t('common.save')}
              </Button>
            </>
          }
        >
          <CompetitorForm draft={editing.draft} problems={problems} onChange={(draft) => setEditing({ ...editing, draft })} />
        </Dialog>
      ) : null}

      {removing ? (
        <Dialog
          title={t('op.comp.removeTitle', { name: `${removing.firstName} ${removing.lastName}` })}
          onCancel={() => setRemoving(null)}
          actions={
            <>
              <Button kbd="Esc" onClick={() => setRemoving(null)}>
                {t('common.cancel')}
              </Button>
              <Button
                variant="danger"
                onClick={() => {
                  // Unlike a save, the removal is not awaited: the dialog closes at once, whatever
                  // the answer.
                  run('competitor.removed', { competitorId: removing.id });
                  setRemoving(null);
                }}
              >
                {t('central.revoke')}
              </Button>
            </>
          }
        >
          {t('op.comp.removeBody')}
        </Dialog>
      ) : null}

      {preview ? (
        <Dialog
          title={t('op.comp.importTitle', { n: preview.table.competitors.length })}
          onCancel={() => cancelAdd(() => setPreview(null))}
          actions={
            <>
              <Button kbd="Esc" onClick={() => cancelAdd(() => setPreview(null))}>
                {t('common.cancel')}
              </Button>
              <Button
                variant="primary"
                disabled={adding || preview.table.competitors.length === 0}
                onClick={() => void add(preview.table.competitors as Person[], TABLE_FIELDS, () => setPreview(null))}
              >
                {t('op.comp.importDo', { n: preview.table.competitors.length })}
              </Button>
            </>
          }
        >
          <p className="op-path">{preview.name}</p>
          <p>{`${t('op.comp.columns')}: ${preview.table.columns.filter((c): c is NonNullable<typeof c> => c !== null).join(', ')}`}</p>
          {preview.table.errors.length > 0 ? (
            <ul className="op-import-errors amber">
              {preview.table.errors.map((e) => (
                <li key={`${e.row}-${e.message}`}>{`${t('op.comp.row', { n: e.row })}: ${e.message}`}</li>
              ))}
            </ul>
          ) : null}
          <p className="op-note">{t('op.comp.importNote')}</p>
          {progress ? <AddProgress run={progress} /> : null}
        </Dialog>
      ) : null}

      {database ? (
        <DbPicker
          people={database}
          run={progress}
          adding={adding}
          onCancel={() => cancelAdd(() => setDatabase(null))}
          onAdd={(people) => void add(people, DATABASE_FIELDS, () => setDatabase(null))}
        />
      ) : null}
    </div>
  );
}

