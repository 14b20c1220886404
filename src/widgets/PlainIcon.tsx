/**
 * A Material icon drawn from its path alone, `size` px, in the text's colour: for the first
 * screens, where MUI's icon component would compute its styles while the screen draws.
 */
export function PlainIcon({ d, size = 24, className }: { d: string; size?: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      className={className}
      aria-hidden
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
