/** The small copy mark after a copyable chat line. */
export function CopyIcon() {
  return (
    <svg style={{ flex: 'none', width: 'calc(16 * var(--dp))', height: 'calc(16 * var(--dp))' }} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="5" y="5" width="8.5" height="8.5" rx="2" fill="none" stroke="#9DA5FF" strokeWidth="1.4" />
      <path d="M3 10.5V4a1.5 1.5 0 0 1 1.5-1.5H10" fill="none" stroke="#9DA5FF" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}
