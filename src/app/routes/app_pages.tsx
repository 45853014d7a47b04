// The route table. Every page loads on demand, each module (and the split screen) as its own
// chunk; start-up fetches the sign-in screen beside the first script when it opens on it, so a
// session kept from before never loads the sign-in form.

import type { RoutePage } from "../navigation/navigator";
import { lazyPage } from "./lazy_page";

/** The sign-in page; start-up preloads it before the first render when it opens on "/login". */
export const loginPage = lazyPage(() => import("../modules/login/views/login_view"), "LoginView");

/** The seven routes, in order. */
export const AppPages: readonly RoutePage[] = [
  { name: "/home", page: lazyPage(() => import("./home_pages"), "HomeShell") },
  { name: "/navbar", page: lazyPage(() => import("./home_pages"), "NavbarPage") },
  { name: "/orders", page: lazyPage(() => import("./orders_view"), "OrdersView") },
  { name: "/login", page: loginPage },
  { name: "/local", page: lazyPage(() => import("./local_pages"), "LocalShell") },
  {
    name: "/kitchen",
    page: lazyPage(() => import("../modules/kitchen/views/kitchen_view_get"), "KitchenViewGet"),
  },
  { name: "/split", page: lazyPage(() => import("./split_pages"), "SplitPage") },
];
