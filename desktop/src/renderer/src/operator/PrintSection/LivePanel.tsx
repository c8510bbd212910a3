/*
 * Joins the central's address and the path of the live page, then shows the result as text and as
 * a QR image; both are left out while the operator context has no info.
 */
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useQrSvg } from '../../tv/QrBoxes';
import { useOperator } from '../context';

/** The live results page for phones: its address and QR code on the contest network. */
export function LivePanel() {
  const t = useT();
  const { info } = useOperator();
  // The first listed address is preferred to localUrl, and one trailing slash is cut so that the
  // join below gives `/live`, not `//live`.
  const base = info ? (info.addresses[0] ?? info.localUrl).replace(/\/$/, '') : null;
  const address = base ? `${base}/live` : null;
  const qr = useQrSvg(address);
  return (
    <Panel title={t('op.print.live')}>
      <div className="op-print-live">
        {qr && <img className="op-print-live-qr" src={qr} alt="" />}
        <div>
          {address && <div className="num">{address}</div>}
          <p className="op-note">{t('op.print.liveNote')}</p>
        </div>
      </div>
    </Panel>
  );
}
