import { isJuniorCategory } from '@velto/core';
import { competitorsToCsv, CompetitorSchema, parseCompetitorTable, type Competitor, type CompetitorTableImport } from '@velto/protocol';
import { uuid } from '@velto/client';
import { useMemo, useState } from 'react';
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
import { CompetitorForm } from './CompetitorForm';
import { DbPicker } from './DbPicker';
import { categoryLabel, categoryOfCompetitor, draftToCompetitor, nextSort, nextStartNo, shownCompetitors, toDraft, type CompetitorDraft, type SortKey, type SortState } from './competitorRows';
import './competitors.css';

// The sort survives leaving the tab, not a reload of the window.
let lastSort: SortState | null = null;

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
  id: string | null;
  draft: CompetitorDraft;
}

/** The competitors tab: the sortable, searchable table with add, edit, remove, import and export. */
export function CompetitorsSection() {
  const t = useT();
  const model = useOperator();
  const { state, request, run } = model;
  const fromSite = useFromSite();
  const [sort, setSortState] = useState<SortState | null>(lastSort);
  const [search, setSearch] = useState('');
  const [onlyMissing, setOnlyMissing] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [removing, setRemoving] = useState<Competitor | null>(null);
  const [preview, setPreview] = useState<{ name: string; table: CompetitorTableImport } | null>(null);
  const [database, setDatabase] = useState<Person[] | null>(null);
  const rows = useMemo(() => (state ? shownCompetitors(state, { search, onlyMissing, sort, fromSite }) : []), [state, search, onlyMissing, sort, fromSite]);
  if (!state) return null;

  const all = state.competitorOrder.map((id) => state.competitors[id]).filter(Boolean);
  const missing = all.filter((c) => c.birthYear === null).length;
  const discipline = state.settings?.discipline ?? 'F1N';
  const setSort = (key: SortKey) => {
    lastSort = nextSort(sort, key);
    setSortState(lastSort);
  };
  const bridge = api();

  const saveDraft = async () => {
    if (!editing) return;
    const existing = editing.id ? state.competitors[editing.id] : undefined;
    const checked = CompetitorSchema.safeParse(draftToCompetitor(editing.draft, editing.id ?? uuid(), existing));
    if (!checked.success) return;
    try {
      await request('competitor.upserted', { competitor: checked.output });
    } catch {
      return;
    }
    const { id: _id, ...person } = checked.output;
    await bridge?.dbUpsert([{ ...person, roRegistrationId: null }]);
    setEditing(null);
  };

  const add = async (people: Person[], fields: readonly PersonField[], close: () => void) => {
    try {
      await addPeople(model, people, fields);
      close();
    } catch {
      // The refusal shows in the error bar; the dialog stays for another try.
    }
  };

  const importTable = async () => {
    const picked = await bridge?.pickTable();
    if (picked) setPreview({ name: picked.name, table: parseCompetitorTable(picked.rows) });
  };

  const openDatabase = async () => {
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
          <tbody>
            {rows.map((c) => {
              const category = categoryOfCompetitor(state, c);
              const tint = c.gender === 'f' || c.gender === 'm' ? GENDER_SCREEN[c.gender] : undefined;
              return (
                <tr key={c.id} data-competitor={c.id} style={tint ? { background: tint } : undefined}>
                  <td className="left num">
                    <strong>{c.startNo ?? ''}</strong>
                  </td>
                  <td className="left">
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
                  <td className="left">{c.club ?? ''}</td>
                  <td className="left">
                    <span className="op-table-name">
                      <Flag country={c.country} size={14} />
                      {c.country ?? ''}
                    </span>
                  </td>
                  <td className="left num">{c.faiId ?? ''}</td>
                  <td className="left">
                    {categoryLabel(state, category)}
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
          <CompetitorForm draft={editing.draft} onChange={(draft) => setEditing({ ...editing, draft })} />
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
          onCancel={() => setPreview(null)}
          actions={
            <>
              <Button kbd="Esc" onClick={() => setPreview(null)}>
                {t('common.cancel')}
              </Button>
              <Button
                variant="primary"
                disabled={preview.table.competitors.length === 0}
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
        </Dialog>
      ) : null}

      {database ? <DbPicker people={database} onCancel={() => setDatabase(null)} onAdd={(people) => add(people, DATABASE_FIELDS, () => setDatabase(null))} /> : null}
    </div>
  );
}

