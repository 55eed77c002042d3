// Pieces the settings pages share: the titled app bar, the list tile and the icons.

import type { ReactNode } from "react";
import { Icon } from "../../base/icons";
import type { ScreenContext } from "../../base/screen_context";
import { useT } from "../../base/use_screen_context";
import "./settings.css";
import { rem } from "../../theme/text_size";

/** An app bar with a back button and a title (empty for the menu itself). */
export function TitledAppBar({ context, title }: { context: ScreenContext; title: string }) {
  const tr = context.t;
  return (
    <div className="app-bar" style={{ flex: "none", gap: 8 }}>
      <button
        type="button"
        className="icon-button"
        aria-label={tr("Back")}
        data-testid="app-bar-back"
        onClick={() => void context.navigator.maybePop()}
      >
        <Icon name="back" size={24} />
      </button>
      {title ? (
        <h1 style={{ margin: 0, fontSize: rem(18), fontWeight: 600 }}>{tr(title)}</h1>
      ) : (
        // the menu's bar shows no title; a screen reader still hears which screen this is
        <h1 className="visually-hidden">{tr("Settings")}</h1>
      )}
    </div>
  );
}

export function SettingsTile({
  icon,
  title,
  onTap,
  trailing,
  testId,
}: {
  icon: ReactNode;
  title: string;
  onTap?: () => void;
  trailing?: ReactNode;
  testId?: string;
}) {
  const tr = useT();
  return (
    <button type="button" className="settings-tile" onClick={onTap} data-testid={testId}>
      <span className="settings-icon">{icon}</span>
      <span className="settings-tile-title">{tr(title)}</span>
      {trailing}
    </button>
  );
}

/**
 * Path data drawn on a 24 by 24 grid, the viewBox SettingsIcon uses; a new shape on another grid
 * would come out cropped or at the wrong scale. The keys double as the allowed icon names.
 */
const shapes = {
  language:
    "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56zm2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z",
  account:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  message:
    "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z",
  qr: "M3 11h8V3H3v8zm2-6h4v4H5V5zm8-2v8h8V3h-8zm6 6h-4V5h4v4zM3 21h8v-8H3v8zm2-6h4v4H5v-4zm13-2h-2v3h-3v2h3v3h2v-3h3v-2h-3zm-5 5h2v2h-2zm0-5h2v2h-2z",
  update:
    "M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1-2.73 2.71-2.73 7.08 0 9.79s7.15 2.71 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58s9.14-3.47 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z",
  help: "M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z",
  login:
    "M11 7L9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z",
  lock: "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z",
  edit: "M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.9959.9959 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z",
  check: "M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  skipNext: "M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z",
} as const;

export function SettingsIcon({
  name,
  color = "#fff",
  size = 24,
}: {
  /**
   * Derived from the keys of shapes, so a misspelt name fails to compile and adding a shape is
   * enough to make its name usable.
   */
  name: keyof typeof shapes;
  color?: string;
  size?: number;
}) {
  // The fixed viewBox scales the path to the requested size: at 48 each grid unit covers two
  // pixels. The icon is hidden from screen readers, so the control around it has to carry the
  // accessible name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={shapes[name]} />
    </svg>
  );
}

/** A label above its value, as the account and help pages show them. */
export function LabelValue({ label, value }: { label: string; value: string }) {
  const tr = useT();
  return (
    <div>
      <div className="settings-row-label">{tr(label)}</div>
      <div className="settings-row-value">{value}</div>
    </div>
  );
}
