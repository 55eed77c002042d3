import type { ReactNode } from "react";
import { useScreenContext } from "../base/use_screen_context";
import { customAppBar } from "./common";

/** A screen that is not built yet: app bar with back, and a short text saying so. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const context = useScreenContext();
  const tr = context.t;
  return (
    <div className="screen" data-testid="placeholder-screen">
      {customAppBar(context, false, true)}
      <div
        className="screen-body"
        style={{ alignItems: "center", justifyContent: "center", gap: 16, padding: 24 }}
      >
        <div style={{ fontWeight: 700 }}>{tr(title)}</div>
        <div style={{ textAlign: "center" }}>{tr("This screen is not available yet.")}</div>
        {children}
      </div>
    </div>
  );
}
