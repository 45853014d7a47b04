// The app-orders module's pages: the five-tab shell with its tab screens, alone ("/home") and
// as the page of "/navbar". Loaded on demand by the route table.

import { faBan } from "@fortawesome/free-solid-svg-icons/faBan";
import { faHourglassHalf } from "@fortawesome/free-solid-svg-icons/faHourglassHalf";
import { faHouse } from "@fortawesome/free-solid-svg-icons/faHouse";
import { faTruckFast } from "@fortawesome/free-solid-svg-icons/faTruckFast";
import { faCircleCheck } from "@fortawesome/free-regular-svg-icons/faCircleCheck";
import { tr } from "../lang/translation";
import type { TabDefinition } from "../ui/tab_shell";
import { HomeView } from "../modules/home/views/home_view";
import { OrderScreen } from "../modules/orders/views/order_screen";
import { OrderScreenStatus } from "../modules/orders/views/order_screen_status";
import { NavbarView } from "../modules/navbar/views/navbar_view";

/** The app-orders shell's tabs, in order. */
export const homeTabs: readonly TabDefinition[] = [
  { label: tr("home_all"), icon: faHouse, screen: () => <OrderScreen /> },
  {
    label: tr("Pending"),
    icon: faHourglassHalf,
    // The title is translated when the screen is built, the label once when this module loads. The
    // status is a code of its own and not the tab's position: this second tab passes 0.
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
    // The codes skip from 1 to 3; no tab here passes 2, so the number cannot be worked out from
    // the tab order.
    screen: () => <OrderScreenStatus status={3} title={tr("Completed")} />,
  },
  {
    label: tr("Canceled"),
    icon: faBan,
    screen: () => <OrderScreenStatus status={-1} title={tr("Canceled")} />,
  },
];

/**
 * Shared by "/home", "/navbar" and the right half of the split screen, so a change to the tabs
 * shows in all three.
 */
export function HomeShell() {
  return <HomeView tabs={homeTabs} />;
}

/**
 * Puts the same shell inside the navbar view, so both routes come from one chunk.
 */
export function NavbarPage() {
  return (
    <NavbarView>
      <HomeShell />
    </NavbarView>
  );
}
