// The route table and the composition of the shells with their tab screens.

import { faBan, faHourglassHalf, faHouse, faTruckFast } from "@fortawesome/free-solid-svg-icons";
import { faCircleCheck } from "@fortawesome/free-regular-svg-icons";
import type { RoutePage } from "../navigation/navigator";
import { tr } from "../lang/translation";
import type { TabDefinition } from "../ui/tab_shell";
import { HomeView } from "../modules/home/views/home_view";
import { OrderScreen } from "../modules/orders/views/order_screen";
import { OrderScreenStatus } from "../modules/orders/views/order_screen_status";
import { NavbarView } from "../modules/navbar/views/navbar_view";
import { LoginView } from "../modules/login/views/login_view";
import { LocalView } from "../modules/local/views/local_view";
import { LocalTableView } from "../modules/local/views/local_table_view";
import { LocalOrderScreen } from "../modules/local/views/local_order_screen";
import { KitchenViewGet } from "../modules/kitchen/views/kitchen_view_get";
import { SplitView } from "../modules/split/views/split_view";
import { OrdersView } from "./orders_view";

/** The app-orders shell's tabs, in order. */
export const homeTabs: readonly TabDefinition[] = [
  { label: tr("home_all"), icon: faHouse, screen: () => <OrderScreen /> },
  {
    label: tr("Pending"),
    icon: faHourglassHalf,
    screen: () => <OrderScreenStatus status={0} title={tr("Pending")} />,
  },
  {
    label: tr("Accepted"),
    icon: faCircleCheck,
    screen: () => <OrderScreenStatus status={1} title={tr("Accepted")} />,
  },
  {
    label: tr("Completed"),
    icon: faTruckFast,
    screen: () => <OrderScreenStatus status={3} title={tr("Completed")} />,
  },
  {
    label: tr("Canceled"),
    icon: faBan,
    screen: () => <OrderScreenStatus status={-1} title={tr("Canceled")} />,
  },
];

/** The dine-in shell's tabs, in order. */
export const localTabs: readonly TabDefinition[] = [
  {
    label: "Tables",
    icon: faHouse,
    screen: () => <LocalTableView />,
  },
  {
    label: tr("home_all"),
    icon: faHourglassHalf,
    screen: () => <LocalOrderScreen />,
  },
];

const homeShell = () => <HomeView tabs={homeTabs} />;
const localShell = () => <LocalView tabs={localTabs} />;

/** The seven routes, in order. */
export const AppPages: readonly RoutePage[] = [
  { name: "/home", page: homeShell },
  { name: "/navbar", page: () => <NavbarView>{homeShell()}</NavbarView> },
  { name: "/orders", page: () => <OrdersView /> },
  { name: "/login", page: () => <LoginView /> },
  { name: "/local", page: localShell },
  { name: "/kitchen", page: () => <KitchenViewGet /> },
  { name: "/split", page: () => <SplitView left={localShell()} right={homeShell()} /> },
];
