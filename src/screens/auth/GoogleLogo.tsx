// The Google mark: four stroked arcs and the blue bar, drawn in a 20 × 20 box.
const SIZE = 20;
const STROKE = SIZE * 0.18;
/**
 * Half the stroke lies outside the radius: 8.2 + 1.8 = 10, so the ring just touches the edge of
 * the box.
 */
const R = (SIZE - STROKE) / 2;
const C = SIZE / 2;

/**
 * Angles are in radians and run clockwise, as y points down. Each arc starts where the previous
 * one ends (-0.6 + 1.6 = 1.0); the last stops at 5.4, which leaves the gap above the bar.
 */
const ARCS: ReadonlyArray<[colour: string, start: number, sweep: number]> = [
  ['#4285F4', -0.6, 1.6],
  ['#34A853', 1.0, 1.2],
  ['#FBBC04', 2.2, 1.4],
  ['#EA4335', 3.6, 1.8],
];

const point = (a: number) => `${(C + R * Math.cos(a)).toFixed(3)} ${(C + R * Math.sin(a)).toFixed(3)}`;
const PATHS = ARCS.map(([colour, start, sweep]) => ({
  colour,
  d: `M ${point(start)} A ${R} ${R} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(start + sweep)}`,
}));

export function GoogleLogo({ size = SIZE }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" focusable="false">
      {PATHS.map((p) => (
        <path key={p.colour} d={p.d} fill="none" stroke={p.colour} strokeWidth={STROKE} strokeLinecap="butt" />
      ))}
      <rect x={C} y={C - (SIZE * 0.12) / 2} width={SIZE * 0.45} height={SIZE * 0.12} fill="#4285F4" />
    </svg>
  );
}
