// Catches a fault in the screens below it and shows a way out instead of an empty page.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { accent, background, white } from "./colors";

interface Props {
  children?: ReactNode;
  /** What "Restart" does; reloads the page by default (start-up then picks the first route). */
  onRestart?: () => void;
}

/**
 * Once `failed` is true nothing here sets it back, so an `onRestart` that does not reload the page
 * has to get the boundary remounted before its children show again.
 */
interface State {
  failed: boolean;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  /**
   * React calls this while rendering, so the next render already takes the ErrorScreen branch;
   * logging is a side effect and waits for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Any value can be thrown, not just an Error: `throw "x"` logs "screen failed: x".
    console.log(`screen failed: ${error instanceof Error ? error.message : String(error)}`);
    if (info.componentStack) console.log(info.componentStack);
  }

  /**
   * An arrow field keeps `this` bound when ErrorScreen hands it to the button as its click
   * handler.
   */
  private restart = () => {
    if (this.props.onRestart) this.props.onRestart();
    else window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorScreen onRestart={this.restart} />;
  }
}

/**
 * Built from plain elements with inline styles, so it needs no theme or context from above the
 * boundary.
 */
export function ErrorScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 20,
        padding: 24,
        background,
        color: white,
        fontFamily: "Sofia, sans-serif",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: 22 }}>Something went wrong</div>
      <button
        type="button"
        onClick={onRestart}
        style={{
          border: "none",
          borderRadius: 5,
          padding: "10px 28px",
          background: accent,
          color: white,
          fontSize: 17,
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        Restart
      </button>
    </div>
  );
}
