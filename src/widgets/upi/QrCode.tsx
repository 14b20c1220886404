import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The dark modules of `text` at error correction level M, row by row. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < modules.size; x++) row.push(modules.get(x, y) === 1);
    rows.push(row);
  }
  return rows;
}

/** A QR code drawn as one SVG path on white, with a quiet zone of four modules. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const { path, count } = useMemo(() => {
    const rows = qrModules(text);
    let d = '';
    rows.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) d += `M${x + 4} ${y + 4}h1v1h-1z`;
      }),
    );
    return { path: d, count: rows.length + 8 };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      data-payload={text}
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
      style={{ background: '#FFFFFF', display: 'block' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
