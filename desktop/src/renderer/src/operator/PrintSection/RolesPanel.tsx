import { useEffect, useState } from 'react';
import type { RoleDef } from '@velto/protocol';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { useSettingsSaver } from './useSettingsSaver';

const NEW_COLOUR = '#A9B6CC';

/** The accreditation roles: band colour and name of each, sent whole on save. */
export function RolesPanel() {
  const t = useT();
  const { state } = useOperator();
  const save = useSettingsSaver();
  const stored = state!.settings!.roles;
  const [roles, setRoles] = useState<RoleDef[]>(stored);
  // Every stored settings record replaces the draft, whichever card saved it.
  useEffect(() => setRoles(stored), [stored]);
  const set = (index: number, patch: Partial<RoleDef>) => setRoles((list) => list.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  return (
    <Panel title={t('op.print.roles')}>
      <ul className="op-print-list">
        {roles.map((role, index) => (
          <li key={role.id} className="op-print-row">
            <input type="color" aria-label={role.name} value={role.color.toLowerCase()} onChange={(e) => set(index, { color: e.target.value.toUpperCase() })} />
            <input className="op-print-grow" value={role.name} onChange={(e) => set(index, { name: e.target.value })} />
            {role.id !== 'competitor' && (
              <Button small variant="danger" title="×" onClick={() => setRoles((list) => list.filter((_, i) => i !== index))}>
                ×
              </Button>
            )}
          </li>
        ))}
      </ul>
      <div className="op-save-row">
        <Button small onClick={() => setRoles((list) => [...list, { id: `role-${Date.now()}`, name: t('op.print.newRole'), color: NEW_COLOUR }])}>
          {t('op.print.addRole')}
        </Button>
        <Button small variant="primary" disabled={roles.some((r) => r.name.trim() === '')} onClick={() => save({ roles })}>
          {t('common.save')}
        </Button>
      </div>
    </Panel>
  );
}
