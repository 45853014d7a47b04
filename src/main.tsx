// Start-up: make the session store and the settings ready, set up the push client, choose the
// first route, then build the app. Nothing renders before all of this has finished, and the
// page's URL plays no part in the choice of the first route.

import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
// The theme has no CSS variables: the provider for those stays out of the first script.
import { ThemeProvider } from "@mui/system";
import { loadConfig, appConfig } from "./config";
import {
  flushSessionStore,
  initSessionStore,
  sessionStore,
  type SessionStore,
} from "./session/session_store";
import { setReloadPreparation } from "./platform/reload_holds";
import { NavigatorHost, type RouteName } from "./app/navigation/navigator";
import { storedRoleRoute } from "./API/roles";
import { AppPages, loginPage } from "./app/routes/app_pages";
import { ErrorBoundary } from "./app/ui/error_boundary";
import { SessionFollower } from "./app/ui/session_follower";
import { SnackBarSlot } from "./app/ui/snack_bar_slot";
import { AppFonts, appStyleCache, appTheme } from "./app/ui/theme";
import { FocusRing } from "./app/ui/focus_ring";
import { afterFirstScreen } from "./app/ui/first_screen";
import { languageTag } from "./app/lang/translation";
import { PlatformProvider, type Platform } from "./platform/platform";
import { createWebPlatform } from "./platform/web_platform";

export const APP_TITLE = "Application";

type LiveChanges = typeof import("./API/live_changes");
let liveChanges: Promise<LiveChanges> | undefined;

/** The change stream's code, switched on once it has come: fetched once the first screen past
 * sign-in has painted (or when a push notification tells of a change before that). */
function loadLiveChanges(): Promise<LiveChanges> {
  return (liveChanges ??= import("./API/live_changes").then(
    (m) => {
      m.enableLiveChanges();
      return m;
    },
    (e: unknown) => {
      // Offline before the precache was complete: the next call tries again.
      liveChanges = undefined;
      throw e;
    },
  ));
}
export const OPENED_NOTIFICATION_LINE = "-----------TEST---------------";

/**
 * Step 9: "/login" without a stored session (token and appType); else the screen sign-in opened
 * for the session's role, and "/navbar" for a role the app does not know or a session stored
 * before the role was kept.
 */
export function initialRoute(store: SessionStore): RouteName {
  if (store.read("token") === undefined) return "/login";
  if (store.read("appType") === undefined) return "/login";
  return storedRoleRoute(store) ?? "/navbar";
}

/** Steps 1 to 9. A store or push client that fails leaves the app usable: the store works in
 * memory and the push id stays absent. */
export async function startUp(platform: Platform): Promise<RouteName> {
  // 1. The store's persisted contents, and the deployment settings beside index.html.
  await Promise.all([
    initSessionStore().catch((e: unknown) => {
      console.log(`session store unavailable, continuing in memory: ${errorText(e)}`);
    }),
    loadConfig().catch((e: unknown) => {
      console.log(`settings unavailable, using the defaults: ${errorText(e)}`);
    }),
  ]);
  // A reload into a new version keeps the session's last writes.
  setReloadPreparation(flushSessionStore);
  // 2.
  const store = sessionStore;
  const push = platform.push;
  // 3. to 5.
  push.setLogLevel(2, 2);
  // The push client shows the notification itself; the open screens hear of a change.
  push.setNotificationReceivedHandler(() => {
    loadLiveChanges().then(
      (m) => m.noteChangeFromPush(),
      () => undefined,
    );
  });
  push.setNotificationOpenedHandler(() => {
    console.log(OPENED_NOTIFICATION_LINE);
  });
  // 6.
  try {
    await push.init(appConfig().pushAppId, { autoPrompt: true, inAppLaunchUrl: true });
  } catch (e) {
    console.log(`push client set-up failed: ${errorText(e)}`);
  }
  // 7.
  push.setInFocusDisplayType("notification");
  // 8.
  let userId: string | undefined;
  try {
    userId = (await push.getPermissionSubscriptionState()).userId;
  } catch (e) {
    console.log(`push state unavailable: ${errorText(e)}`);
  }
  store.write("oneid", userId);
  // 9.
  return initialRoute(store);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function App({ platform, initialRoute }: { platform: Platform; initialRoute: RouteName }) {
  return (
    <PlatformProvider platform={platform}>
      <CacheProvider value={appStyleCache}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <AppFonts />
          <FocusRing />
          <ErrorBoundary>
            <NavigatorHost
              routes={AppPages}
              initialRoute={initialRoute}
              wrapEntry={(node) => <ErrorBoundary>{node}</ErrorBoundary>}
            >
              <SessionFollower />
            </NavigatorHost>
            <SnackBarSlot />
          </ErrorBoundary>
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>
  );
}

/** Runs start-up, then (10) builds the app into `container`. */
export async function main(
  container: HTMLElement,
  platform: Platform = createWebPlatform(afterFirstScreen),
): Promise<Root> {
  document.title = APP_TITLE;
  // The page's language is that of the translation table's texts; added texts in another
  // language carry their own.
  document.documentElement.lang = languageTag();
  const root = createRoot(container);
  let route: RouteName;
  try {
    route = await startUp(platform);
  } catch (e) {
    console.log(`start-up failed: ${errorText(e)}`);
    route = "/login";
  }
  afterFirstScreen(() => void loadLiveChanges().catch(() => undefined));
  // Outside a secure context a notice lies over the first screen; its code comes only then.
  const [, notice] = await Promise.all([
    route === "/login" ? loginPage.preload() : undefined,
    globalThis.isSecureContext === false ? import("./app/ui/insecure_notice") : undefined,
  ]);
  const app = <App platform={platform} initialRoute={route} />;
  // In a transition React yields to the browser every few milliseconds while it builds the first
  // screen, instead of holding the page in one long task.
  startTransition(() =>
    root.render(notice ? <notice.InsecureContextGate>{app}</notice.InsecureContextGate> : app),
  );
  return root;
}

if (import.meta.env.MODE !== "test") {
  const container = document.getElementById("root");
  if (container) void main(container);
}
