import type { StationConfig, StationModel } from '../../useStation';
import { Button } from '../../components/Button';
import { DeviceIcon } from '../../components/DeviceIcon';
import { Dialog } from '../../components/Dialog';
import { Panel } from '../../components/Panel';
import { Pill } from '../../components/Pill';
import { useT } from '../../i18n';
import { fmtHundredths } from '../../lib';
import { useQrSvg } from '../../tv/QrBoxes';
import { pairingLink } from './rules';

export interface PhonePanelProps {
  m: Pick<StationModel, 'status' | 'stationId' | 'joinCode' | 'phones' | 'lastReadings' | 'manage'>;
  config: StationConfig;
  /** Opens the pairing dialog, which the window shows like its other dialogs. */
  onShowQr: () => void;
}

/** The station's timekeeper phones, their approval and slots, and the button for the pairing QR code. */
export function PhonePanel({ m, config, onShowQr }: PhonePanelProps) {
  const t = useT();
  const link = pairingLink(config.station.url, m.stationId, m.joinCode);
  if (!m.stationId) return null;
  const stationId = m.stationId;
  return (
    <Panel title={t('phone.panel')} className="st-phones">
      {m.phones.length === 0 ? <p className="dim">{t('phone.none')}</p> : null}
      {m.phones.map((phone) => {
        const slot = phone.slot ?? 1;
        const last = Object.hasOwn(m.lastReadings, phone.id) ? m.lastReadings[phone.id] : undefined;
        // The list is the central's last word: while the station cannot hear it, no phone is known to be there.
        const online = m.status === 'online' && phone.online;
        return (
          <div key={phone.id} className="st-phone" data-phone={phone.id} data-status={phone.status} data-online={online}>
            <DeviceIcon
              role="timekeeper"
              online={online}
              pending={phone.status === 'pending'}
              slot={phone.status === 'approved' ? phone.slot : null}
              name={phone.name}
            />
            <b className="st-phone-name">{phone.name}</b>
            {phone.status === 'pending' ? (
              <Pill tone="wait">{t('conn.pending')}</Pill>
            ) : phone.status === 'approved' ? (
              <Pill tone="ok">{t('dev.timekeeper', { n: slot })}</Pill>
            ) : (
              <Pill tone="err">{t('conn.stopped')}</Pill>
            )}
            {last !== undefined ? <span className="dim num">{t('phone.last', { t: fmtHundredths(last, config.language) })}</span> : null}
            {/* Approved, the row shows Move and Disconnect where the Approve buttons were, and Show QR moves up:
                each acts on a single click only. */}
            <span className="st-phone-actions">
              {phone.status === 'pending'
                ? ([1, 2] as const).map((n) => (
                    <Button key={n} small singleClick variant="primary" onClick={() => m.manage('device.approve', { deviceId: phone.id, stationId, slot: n })}>
                      {t('phone.approveAs', { n })}
                    </Button>
                  ))
                : null}
              {phone.status === 'approved' ? (
                <>
                  <Button small singleClick onClick={() => m.manage('device.assign', { deviceId: phone.id, stationId, slot: slot === 2 ? 1 : 2 })}>
                    {t('phone.moveTo', { n: slot === 2 ? 1 : 2 })}
                  </Button>
                  <Button small singleClick variant="danger" onClick={() => m.manage('device.revoke', { deviceId: phone.id })}>
                    {t('phone.disconnect')}
                  </Button>
                </>
              ) : null}
            </span>
          </div>
        );
      })}
      <Button small singleClick disabled={link === null} onClick={onShowQr}>
        {t('phone.showQr')}
      </Button>
    </Panel>
  );
}

/** The pairing link of the station with its QR code, for a phone to scan. */
export function PhoneQrDialog({ m, config, onClose }: { m: Pick<StationModel, 'stationId' | 'joinCode'>; config: StationConfig; onClose: () => void }) {
  const t = useT();
  const link = pairingLink(config.station.url, m.stationId, m.joinCode);
  const qr = useQrSvg(link);
  return (
    <Dialog
      title={t('phone.qrTitle')}
      onCancel={onClose}
      actions={
        <Button kbd="Esc" onClick={onClose}>
          OK
        </Button>
      }
    >
      <div className="st-qr">
        {qr ? <img src={qr} alt="" width={256} height={256} data-qr-url={link ?? ''} /> : null}
        <code className="st-qr-link">{link}</code>
        <p>{t('phone.qrBody')}</p>
      </div>
    </Dialog>
  );
}
