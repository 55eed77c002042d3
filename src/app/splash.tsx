// What shows from the first frame until the bootstrap steps are done: the app's mark and a
// spinner, so a slow start never looks like a dead dark screen. The deployment's own logo is not
// known yet (it comes with the configuration), so the mark is the app's.

export function AppMark({ size = 96 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" aria-hidden="true" data-testid="splash-logo">
      <rect x="6" y="18" width="84" height="56" rx="10" fill="none" stroke="#FF7800" strokeWidth="6" />
      <path d="M40 34 L62 46 L40 58 Z" fill="#FF7800" />
      <path d="M30 84 H66" stroke="#FF7800" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

export function Splash() {
  return (
    <div
      className="splash"
      data-testid="splash"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 32,
        background: "#0B0A0F",
      }}
    >
      <AppMark />
      <div className="spinner" role="progressbar" aria-label="Loading" data-testid="loading" />
    </div>
  );
}
