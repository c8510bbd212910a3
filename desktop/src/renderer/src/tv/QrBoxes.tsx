import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/**
 * The address as an SVG QR code (quiet zone of one module) in a data address, or null while it
 * is being made or when making it failed: the box then stays away rather than show a broken code.
 */
export function useQrSvg(url: string | null | undefined, level?: 'M'): string | null {
  const [made, setMade] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url) return;
    let current = true;
    QRCode.toString(url, { type: 'svg', margin: 1, ...(level ? { errorCorrectionLevel: level } : {}) }).then(
      (svg) => {
        if (current) setMade({ url, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      },
      (err: unknown) => console.warn('qr code failed', err),
    );
    return () => {
      current = false;
    };
  }, [url, level]);
  return url && made?.url === url ? made.src : null;
}

/** The address as people read it: without its web scheme. */
export function bareAddress(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

/** The live-results QR box at the bottom of the next-wave column. */
export function LiveQr({ url, text }: { url: string; text: string }) {
  const src = useQrSvg(url);
  if (!src) return null;
  return (
    <div className="tv-live-qr" data-qr="live">
      <img className="tv-qr" src={src} alt="" width={110} height={110} data-qr-url={url} />
      <div className="tv-live-qr-text">
        <div className="tv-live-qr-title">{text}</div>
        <div className="tv-live-qr-url num">{bareAddress(url)}</div>
      </div>
    </div>
  );
}

/** The donation QR strip of the footer and the pause notice. */
export function DonationStrip({ url, text }: { url: string; text: string }) {
  const src = useQrSvg(url, 'M');
  if (!src) return null;
  return (
    <div className="tv-donation" data-qr="donate">
      <img className="tv-qr" src={src} alt="" width={60} height={60} data-qr-url={url} />
      <span className="tv-donation-text">{text}</span>
    </div>
  );
}
