/** A QR code of `mm` millimetres on white with 2 mm of white around it, whatever the badge's style. */
export function Qr({ svg, mm }: { svg: string; mm: number }) {
  return (
    <span className="badge-qr" style={{ width: `${mm + 4}mm`, height: `${mm + 4}mm` }}>
      <img src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`} alt="" style={{ width: `${mm}mm`, height: `${mm}mm` }} />
    </span>
  );
}
