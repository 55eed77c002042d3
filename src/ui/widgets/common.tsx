// The controls every screen shares: app bar, button, text field, loading indicators, PIN entry.

import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { CurrentUser } from "../../data/static_data/current_user";
import { ScreenSize } from "../../data/static_data/screen_size";
import { Icon } from "../base/icons";
import type { ScreenContext } from "../base/screen_context";
import { useT } from "../base/use_screen_context";
import { AppColors } from "../theme/app_colors";
import "./common.css";
import { rem } from "../theme/text_size";
import { openUrl } from "./dialogs";
import type { TextController } from "./text_controller";

function Logo() {
  const [failed, setFailed] = useState(false);
  const user = CurrentUser.instance;
  const src = user.hasConfig ? user.basics.logo : "";
  if (failed || !src) return <span />;
  return <img src={src} alt="" style={{ height: 32 }} onError={() => setFailed(true)} />;
}

/**
 * The app bar: the deployment's logo, a back button when the stack can pop (it honours the
 * screen's own back handling), and "Help" opening the help sheet.
 */
export function customAppBar(context: ScreenContext, showHelp = true, showBack = true): ReactNode {
  const tr = context.t;
  const nav = context.navigator;
  const back = showBack && nav.canPop();
  return (
    <div className="app-bar" style={{ justifyContent: "space-between", flex: "none" }}>
      <div style={{ width: 64 }}>
        {back ? (
          <button
            type="button"
            className="icon-button"
            aria-label={tr("Back")}
            data-testid="app-bar-back"
            onClick={() => void nav.maybePop()}
          >
            <Icon name="back" size={Math.max(20, ScreenSize.height / 32)} />
          </button>
        ) : null}
      </div>
      <Logo />
      {/* as wide as "Help" needs at the viewer's text size, at least as wide as the back button's side */}
      <div style={{ minWidth: 64, display: "flex", justifyContent: "flex-end" }}>
        {showHelp ? (
          <button
            type="button"
            className="text-button"
            style={{ color: "rgba(255,255,255,0.7)" }}
            onClick={() => void openUrl(context)}
          >
            {tr("Help")}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  icon?: ReactNode;
  backgroundColor?: string;
  fullWidth?: boolean;
  enabled?: boolean;
  borderColor?: string;
  textColor?: string;
  /** false for a text the caller has translated already, so it is not looked up a second time */
  translate?: boolean;
}

/** The filled button of every screen; a disabled one is shown and ignores taps. */
export function CustomButton({
  text,
  onPressed,
  icon,
  backgroundColor = AppColors.secondary,
  fullWidth = false,
  enabled = true,
  borderColor = "transparent",
  textColor = "#fff",
  translate = true,
}: CustomButtonProps) {
  const tr = useT();
  return (
    <button
      type="button"
      className="custom-button"
      aria-disabled={!enabled}
      style={{
        background: backgroundColor,
        borderColor,
        color: textColor,
        width: fullWidth ? "100%" : undefined,
        fontSize: rem(ScreenSize.height / 66),
      }}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      {icon}
      <span className="custom-button-text">{translate ? tr(text) : text}</span>
    </button>
  );
}

/** Re-renders with the controller's text. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
  );
}

export type KeyboardType = "text" | "email" | "number" | "phone";

const inputModes: Record<KeyboardType, "text" | "email" | "numeric" | "tel"> = {
  text: "text",
  email: "email",
  number: "numeric",
  phone: "tel",
};

export interface CustomTextFieldProps {
  controller: TextController;
  placeholder?: string;
  keyboardType?: KeyboardType;
  /** Starts obscured, with the eye button that shows and hides the text. */
  password?: boolean;
  /** Digits only, at most 4 (the controller enforces it too). */
  pin?: boolean;
  leading?: ReactNode;
  label?: string;
}

export function CustomTextField({
  controller,
  placeholder,
  keyboardType = "text",
  password = false,
  pin = false,
  leading,
  label,
}: CustomTextFieldProps) {
  const tr = useT();
  const text = useControllerText(controller);
  // kept for the field's lifetime: a rebuild with another password setting does not reset it
  const [obscure, setObscure] = useState(password);
  return (
    <div className="custom-text-field">
      {leading}
      <input
        value={text}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        type={obscure ? "password" : keyboardType === "email" ? "email" : "text"}
        inputMode={pin ? "numeric" : inputModes[keyboardType]}
        pattern={pin ? "[0-9]*" : undefined}
        maxLength={pin ? 4 : undefined}
        autoComplete={password ? "current-password" : "off"}
        autoCorrect={obscure ? "off" : undefined}
        spellCheck={obscure ? false : undefined}
        onChange={(e) => {
          const typed = pin ? e.target.value.replace(/\D/g, "").slice(0, 4) : e.target.value;
          controller.text = typed;
          // the controller may refuse part of what was typed; keep the field in step with it
          if (e.target.value !== controller.text) e.target.value = controller.text;
        }}
      />
      {password ? (
        <button
          type="button"
          className="eye"
          aria-label={tr(obscure ? "Show" : "Hide")}
          onClick={() => setObscure((o) => !o)}
        >
          <EyeIcon hidden={obscure} />
        </button>
      ) : null}
    </div>
  );
}

function EyeIcon({ hidden }: { hidden: boolean }) {
  const color = hidden ? "#000" : "rgba(0,0,0,0.54)";
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      {hidden ? (
        <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2z" />
      ) : (
        <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z" />
      )}
    </svg>
  );
}

/**
 * Paints the spinner's ring: a full circle stroked inside the square, coloured by a sweep
 * gradient from angle 0 with the colours at stops 0.4, 0.6 and 1.0.
 */
export class GradientCircularProgressPainter {
  constructor(
    readonly radius: number,
    readonly colors: readonly string[],
    readonly strokeWidth: number,
  ) {}

  /** The stroked circle's bounds: inset by half the stroke so the stroke stays in the square. */
  get rect(): { left: number; top: number; size: number } {
    return {
      left: this.strokeWidth / 2,
      top: this.strokeWidth / 2,
      size: 2 * this.radius - this.strokeWidth,
    };
  }

  paint(canvas: CanvasRenderingContext2D): void {
    const { left, top, size } = this.rect;
    const cx = left + size / 2;
    const cy = top + size / 2;
    const stops = [0.4, 0.6, 1.0];
    const gradient = canvas.createConicGradient(0, cx, cy);
    this.colors.forEach((c, i) => {
      gradient.addColorStop(stops[i] ?? 1, c);
    });
    canvas.clearRect(0, 0, 2 * this.radius, 2 * this.radius);
    canvas.beginPath();
    canvas.arc(cx, cy, size / 2, 0, 2 * Math.PI, false);
    canvas.lineWidth = this.strokeWidth;
    canvas.strokeStyle = gradient;
    canvas.stroke();
  }
}

export function GradientCircularProgressIndicator({
  radius,
  colors,
  strokeWidth,
}: {
  radius: number;
  colors: readonly string[];
  strokeWidth: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext?.("2d");
    if (!canvas || !g || typeof g.createConicGradient !== "function") return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(2 * radius * ratio);
    canvas.height = Math.round(2 * radius * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    new GradientCircularProgressPainter(radius, colors, strokeWidth).paint(g);
  }, [radius, colors, strokeWidth]);
  return <canvas ref={ref} style={{ width: 2 * radius, height: 2 * radius, display: "block" }} />;
}

const SPINNER_COLORS = ["transparent", AppColors.primary, AppColors.primary] as const;

/** The spinner alone: the gradient ring, one full turn per second. */
export function CustomLoading2() {
  const tr = useT();
  return (
    <div className="custom-loading2" role="progressbar" aria-label={tr("Loading")}>
      <GradientCircularProgressIndicator
        radius={ScreenSize.width / 12}
        colors={SPINNER_COLORS}
        strokeWidth={ScreenSize.width / 50}
      />
    </div>
  );
}

/** The full-screen loading layer. */
export function CustomLoading() {
  return (
    <div className="custom-loading" data-testid="loading">
      <CustomLoading2 />
    </div>
  );
}

/**
 * The 4-cell PIN entry: typed digits show as "*", and the fourth digit completes the entry. The
 * PIN lives only in the controller; nothing here logs it.
 */
export function PinEntry({
  controller,
  onCompleted,
  autoFocus = true,
}: {
  controller: TextController;
  onCompleted: (pin: string) => void;
  autoFocus?: boolean;
}) {
  const tr = useT();
  const text = useControllerText(controller);
  const cells = [0, 1, 2, 3];
  return (
    <div className="pin-entry">
      {cells.map((i) => (
        <div key={i} className={`pin-cell${i === text.length ? " pin-cell-active" : ""}`} aria-hidden="true">
          {i < text.length ? "*" : ""}
        </div>
      ))}
      <input
        data-testid="pin-entry"
        aria-label={tr("PIN")}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the PIN entry is the whole point of the screen
        autoFocus={autoFocus}
        value={text}
        onChange={(e) => {
          const digits = e.target.value.replace(/\D/g, "").slice(0, 4);
          controller.text = digits;
          if (digits.length === 4) onCompleted(digits);
        }}
      />
    </div>
  );
}

/** A failure shown in place of a screen's content, with a way to try again. */
export function ErrorWithRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div style={{ margin: "auto", padding: 24, textAlign: "center", display: "grid", gap: 16 }} role="alert">
      <p style={{ margin: 0 }}>{text}</p>
      <CustomButton text="Try again" onPressed={onRetry} />
    </div>
  );
}

/**
 * A dialog's box, modal and named by its title: a full-screen alert with a heading, or a small
 * box with a line of text and a row of text buttons.
 */
export function DialogBox({
  routeId,
  kind,
  title,
  testId,
  actions = [],
  children,
}: {
  routeId: number;
  kind: "full" | "small";
  title: ReactNode;
  testId?: string;
  /** Labels (translation keys) and what each button does. */
  actions?: readonly (readonly [string, () => void])[];
  children?: ReactNode;
}) {
  const tr = useT();
  const titleId = `dialog-title-${routeId}`;
  if (kind === "full") {
    return (
      <div
        className="full-screen-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid={testId}
      >
        <h2 className="dialog-title" id={titleId}>
          {title}
        </h2>
        {children}
      </div>
    );
  }
  return (
    <div
      className="small-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid={testId}
    >
      <div id={titleId}>{title}</div>
      {children}
      <div className="small-dialog-actions">
        {actions.map(([label, onPress]) => (
          <button key={label} type="button" className="text-button" onClick={onPress}>
            {tr(label)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** What a page or a list shows when it has nothing: what is empty, and what to do about it. */
export function EmptyState({
  title,
  hint,
  icon,
  testId,
}: {
  title: ReactNode;
  hint?: string;
  icon?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="empty-state" data-testid={testId} role="status">
      {icon}
      <strong className="empty-state-title">{title}</strong>
      {hint ? <p className="empty-state-hint">{hint}</p> : null}
    </div>
  );
}
