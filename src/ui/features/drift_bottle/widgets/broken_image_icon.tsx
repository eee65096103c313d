/** A picture frame split by a jagged crack: what stands in for a picture that cannot be shown. */
export function BrokenImageIcon({ size = 28 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-label="图片无法显示"
      role="img"
    >
      <path d="M4 5h7l-1.5 4 2.5 2-2 4 1 4H4z" />
      <path d="M14 5h6v14h-6l1.5-3.5-2-3 2.5-3.5z" />
      <circle cx="7.5" cy="9" r="1.2" />
    </svg>
  );
}
