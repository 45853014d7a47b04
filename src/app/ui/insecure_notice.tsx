// Opened without HTTPS at a network address, the page is not a secure context: no service
// worker, no push, no wake lock and no WebCrypto, so the app works online only and forgets the
// session at every reload. Over the first screen a notice says so and links to the service's
// own HTTPS address (`secureOrigin` in config.json), or, where the service names none, says how
// to get one; "Continue without HTTPS" goes on, with a thin bar that stays. In a secure context
// (HTTPS, or localhost as browsers count it) the app is shown as it is.

import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { appConfig } from "../../config";
import { extraLang } from "../lang/extra_texts";
import { insecureText, type InsecureTextKey } from "../lang/insecure_texts";
import { fontSofia } from "./theme";

const MISSING: readonly InsecureTextKey[] = [
  "insecureOffline",
  "insecureNotifications",
  "insecureAwake",
  "insecureSignedIn",
];

export interface InsecureContextGateProps {
  children: ReactNode;
  /** Whether the page is a secure context; the browser's answer unless given. */
  secure?: boolean;
  /** The service's HTTPS origin, as config.json names it; none when it serves no HTTPS. */
  secureOrigin?: string;
  /** The device's language. */
  language?: string;
}

export function InsecureContextGate({
  children,
  secure = globalThis.isSecureContext !== false,
  secureOrigin = appConfig().secureOrigin,
  language,
}: InsecureContextGateProps): ReactElement {
  const [open, setOpen] = useState(true);
  if (secure) return <>{children}</>;
  const text = (key: InsecureTextKey) => insecureText(key, language);
  const httpsAddress = secureOrigin === undefined ? undefined : `${secureOrigin}/`;
  return (
    <>
      <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
        {!open && (
          <button
            type="button"
            data-testid="insecure-bar"
            lang={extraLang(language)}
            onClick={() => setOpen(true)}
            style={{
              flexShrink: 0,
              minHeight: 22,
              padding: "2px 8px",
              border: 0,
              background: "#E65100",
              color: "#FFFFFF",
              fontSize: 13,
              fontWeight: 600,
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
            }}
          >
            {text("insecureBar")}
          </button>
        )}
        {/* The app's fixed layers are placed in this box, below the bar, not over it. */}
        <div
          inert={open}
          style={{ flex: 1, minHeight: 0, position: "relative", transform: "translateZ(0)" }}
        >
          {children}
        </div>
      </div>
      {open && (
        <Notice
          text={text}
          lang={extraLang(language)}
          httpsAddress={httpsAddress}
          onContinue={() => setOpen(false)}
        />
      )}
    </>
  );
}

function Notice({
  text,
  lang,
  httpsAddress,
  onContinue,
}: {
  text: (key: InsecureTextKey) => string;
  lang: string;
  httpsAddress: string | undefined;
  onContinue: () => void;
}): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1400,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 16,
        background: "rgba(0, 0, 0, 0.6)",
      }}
    >
      <div
        role="alertdialog"
        lang={lang}
        aria-modal="true"
        aria-labelledby="insecure-title"
        data-testid="insecure-notice"
        style={{
          maxWidth: 480,
          maxHeight: "100%",
          overflowY: "auto",
          padding: 24,
          borderRadius: 8,
          background: "#23252E",
          color: "#FFFFFF",
          fontSize: 16,
          lineHeight: 1.45,
        }}
      >
        <h2
          id="insecure-title"
          style={{ margin: "0 0 12px", fontFamily: fontSofia, fontSize: 22, color: "#FF9800" }}
        >
          {text("insecureTitle")}
        </h2>
        <p style={{ margin: "0 0 8px" }}>{text("insecureIntro")}</p>
        <ul style={{ margin: "0 0 16px", paddingLeft: 22 }}>
          {MISSING.map((key) => (
            <li key={key}>{text(key)}</li>
          ))}
        </ul>
        {httpsAddress === undefined ? (
          <p style={{ margin: "0 0 20px" }}>{text("insecureNoHttps")}</p>
        ) : (
          <p style={{ margin: "0 0 20px" }}>
            {text("insecureOpen")}{" "}
            <a href={httpsAddress} style={{ color: "#FFB74D", fontWeight: 700 }}>
              {httpsAddress}
            </a>
          </p>
        )}
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <button
            ref={button}
            type="button"
            onClick={onContinue}
            style={{
              padding: "8px 16px",
              border: 0,
              borderRadius: 5,
              background: "#FF9800",
              color: "#1E2026",
              fontFamily: fontSofia,
              fontSize: 16,
              fontWeight: 700,
              cursor: "pointer",
            }}
          >
            {text("insecureContinue")}
          </button>
        </div>
      </div>
    </div>
  );
}
