import type { DeviceInfo } from '@velto/client';
import type { Station } from '@velto/protocol';
import { useEffect, useState } from 'react';
import { Button } from '../../components/Button';
import { DeviceIcon } from '../../components/DeviceIcon';
import { Pill, type Tone } from '../../components/Pill';
import { useT } from '../../i18n';

const TONE: Readonly<Record<DeviceInfo['status'], Tone>> = { approved: 'ok', pending: 'wait', revoked: 'err' };

export interface DeviceRowProps {
  device: DeviceInfo;
  stations: readonly Station[];
  /** This program's version, to tell a laptop that runs another one. */
  version: string;
  run: (type: string, payload: unknown) => void;
}

function initialStation(device: DeviceInfo, stations: readonly Station[]): string {
  return device.stationId ?? device.requestedStationId ?? stations[0]?.id ?? '';
}

/** One paired device with its station and slot choice and the commands its state allows. */
export function DeviceRow({ device, stations, version, run }: DeviceRowProps) {
  const t = useT();
  const [stationId, setStationId] = useState(() => initialStation(device, stations));
  const [slot, setSlot] = useState<1 | 2>(device.slot ?? 1);
  // The central's list wins over the row's choice when it moves the device itself.
  useEffect(() => setSlot(device.slot ?? 1), [device.slot]);
  useEffect(() => {
    if (device.stationId) setStationId(device.stationId);
  }, [device.stationId]);
  useEffect(() => {
    if (stationId === '' && stations.length > 0) setStationId(initialStation(device, stations));
  }, [stations, stationId, device]);

  const phone = device.role === 'timekeeper';
  const pending = device.status === 'pending';
  const payload = () => ({ deviceId: device.id, stationId, slot: phone ? slot : 1 });
  const changed = stationId !== (device.stationId ?? '') || (phone && slot !== (device.slot ?? 1));
  // The row's last button approves, saves or deletes by the device's state, always in one box, so
  // that the row keeps its shape; the second click of a double click acts on nothing in the list,
  // whatever a changed row or the row that moved up brought under the pointer.
  const lastLabels = [t('central.approve'), t('common.save'), t('op.dev.delete')];
  const versionMark =
    !phone && device.appVersion ? (
      device.appVersion === version ? (
        <span className="dim num">v{device.appVersion}</span>
      ) : (
        <span className="op-version-warn num" title={t('op.dev.versionMismatch', { v: device.appVersion, c: version })}>
          ⚠ v{device.appVersion}
        </span>
      )
    ) : null;
  return (
    <div className="op-device" data-device={device.id} data-status={device.status}>
      <DeviceIcon role={device.role} online={device.online} pending={pending} slot={device.status === 'approved' ? device.slot : null} name={device.name} />
      <span className="op-device-name">
        <strong>{device.name}</strong> <span className="dim">{phone ? t('tk.phone') : t('op.card.laptop')}</span>
      </span>
      {versionMark}
      <Pill tone={TONE[device.status]}>{t(`op.dev.${device.status}`)}</Pill>
      <span className="op-device-actions">
        {device.status === 'revoked' ? (
          <Button small singleClick variant="danger" title={t('op.dev.deleteHint')} onClick={() => run('device.delete', { deviceId: device.id })}>
            <OneWidth labels={lastLabels} shown={t('op.dev.delete')} />
          </Button>
        ) : (
          <>
            <select aria-label={t('central.station')} value={stationId} onChange={(e) => setStationId(e.target.value)}>
              {stationId === '' ? <option value="" /> : null}
              {stations.map((s) => (
                <option key={s.id} value={s.id}>
                  {`${t('central.station')} ${s.name}`}
                </option>
              ))}
            </select>
            {phone ? (
              <select aria-label={t('central.slot')} value={String(slot)} onChange={(e) => setSlot(e.target.value === '2' ? 2 : 1)}>
                <option value="1">{`${t('central.slot')} 1`}</option>
                <option value="2">{`${t('central.slot')} 2`}</option>
              </select>
            ) : null}
            {pending ? (
              <Button small singleClick variant="ok" disabled={stationId === ''} onClick={() => run('device.approve', payload())}>
                <OneWidth labels={lastLabels} shown={t('central.approve')} />
              </Button>
            ) : (
              <>
                <Button small singleClick variant="danger" onClick={() => run('device.revoke', { deviceId: device.id })}>
                  {t('central.revoke')}
                </Button>
                <Button small singleClick disabled={!changed || stationId === ''} onClick={() => run('device.assign', payload())}>
                  <OneWidth labels={lastLabels} shown={t('common.save')} />
                </Button>
              </>
            )}
          </>
        )}
      </span>
    </div>
  );
}

/** A label as wide as the widest of `labels`: the others are laid in the same place, unseen and unread. */
function OneWidth({ labels, shown }: { labels: readonly string[]; shown: string }) {
  return (
    <span className="op-one-width">
      {labels.map((label) =>
        label === shown ? <span key={label}>{label}</span> : <span key={label} className="op-one-width-spare" aria-hidden="true">{label}</span>,
      )}
    </span>
  );
}
