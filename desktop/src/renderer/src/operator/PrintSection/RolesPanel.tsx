/*
 * Edits the accreditation roles in a local draft, changed by the rows and the add button; Save
 * sends the names as typed and is disabled while one of them is blank.
 */
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { ColourNameList, useColourDraft } from './ColourNameList';
import { useSettingsSaver } from './useSettingsSaver';

const NEW_COLOUR = '#A9B6CC';

/** The accreditation roles: band colour and name of each, sent whole on save; the competitors' role stays. */
export function RolesPanel() {
  const t = useT();
  const { state } = useOperator();
  const save = useSettingsSaver();
  // Needs existing settings. StaffPanel finds a person's role by its id, so a new name or colour
  // here keeps the link; a removed role leaves its people without one in that list.
  const [roles, setRoles] = useColourDraft(state!.settings!.roles);
  return (
    <Panel title={t('op.print.roles')}>
      <ColourNameList items={roles} onChange={setRoles} removable={(role) => role.id !== 'competitor'} />
      <div className="op-save-row">
        <Button small onClick={() => setRoles([...roles, { id: `role-${Date.now()}`, name: t('op.print.newRole'), color: NEW_COLOUR }])}>
          {t('op.print.addRole')}
        </Button>
        <Button small variant="primary" disabled={roles.some((r) => r.name.trim() === '')} onClick={() => save({ roles })}>
          {t('common.save')}
        </Button>
      </div>
    </Panel>
  );
}
