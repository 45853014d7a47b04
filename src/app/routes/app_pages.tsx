// The route table. The sign-in screen comes with the app's first script; every other page loads
// on demand, each module (and the split screen) as its own chunk.

import type { RoutePage } from "../navigation/navigator";
import { LoginView } from "../modules/login/views/login_view";
import { lazyPage } from "./lazy_page";

/** The seven routes, in order. */
export const AppPages: readonly RoutePage[] = [
  { name: "/home", page: lazyPage(() => import("./home_pages"), "HomeShell") },
  { name: "/navbar", page: lazyPage(() => import("./home_pages"), "NavbarPage") },
  { name: "/orders", page: lazyPage(() => import("./orders_view"), "OrdersView") },
  { name: "/login", page: () => <LoginView /> },
  { name: "/local", page: lazyPage(() => import("./local_pages"), "LocalShell") },
  {
    name: "/kitchen",
    page: lazyPage(() => import("../modules/kitchen/views/kitchen_view_get"), "KitchenViewGet"),
  },
  { name: "/split", page: lazyPage(() => import("./split_pages"), "SplitPage") },
];
