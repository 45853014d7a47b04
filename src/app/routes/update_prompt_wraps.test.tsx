// @vitest-environment jsdom
// Which screens the update prompt wraps, and with which feed: each one, built first, reads its
// feed and shows the dialog over itself.
import { screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { setAppConfig } from "../../config";
import { createFakePlatform } from "../../platform/platform";
import { API, startBackOffice, renderApp } from "../../testing/screen_kit";
import { resetSessionStoreForTests } from "../../session/session_store";
import { KitchenViewGet } from "../modules/kitchen/views/kitchen_view_get";
import { GetAllTableOrderItems } from "../modules/local/views/get_all_table_order_items";
import { LocalCustomerAllOrdersDetailsScreen } from "../modules/local/views/local_customer_all_orders_details_screen";
import { LocalOrderCustomerScreen } from "../modules/local/views/local_order_customer_screen";
import { LocalOrderDetailScreen } from "../modules/local/views/local_order_detail_screen";
import { LocalOrderScreen } from "../modules/local/views/local_order_screen";
import { OrderDetailScreen } from "../modules/orders/views/order_detail_screen";
import { OrderScreen } from "../modules/orders/views/order_screen";
import { OrderScreenStatus } from "../modules/orders/views/order_screen_status";
import { inDineInFlow } from "../modules/local/flow/dine_in_flow";

/**
 * Runs one test over a table of screens, each paired with the feed its update prompt must read. A
 * fake platform serves a small feed offering a version, the screen is rendered alone, and the test
 * waits for the dialog and then compares the list of fetched feeds. The back office answers every
 * request with an empty list, so the screens need no data of their own.
 */
const FEEDS = "https://feeds.test/";

const api = startBackOffice();

// Configuration and session are module-wide state, so both are set afresh before each row, ahead
// of any rendering.
beforeEach(() => {
  setAppConfig({ feedBaseUrl: FEEDS });
  resetSessionStoreForTests({ token: "tok", appType: 0, superAdmin: false });
  api.server.use(http.all(`${API}*`, () => HttpResponse.json([])));
});

/**
 * Builds a feed with a single Android item in which only the version varies.
 */
function appcast(version: string) {
  return `<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel><item>
    <enclosure url="https://dl.test/app.apk" sparkle:version="${version}" sparkle:os="android"/>
  </item></channel></rss>`;
}

describe("the wrapped screens", () => {
  // A row holds the name shown in the test title, a function building the screen and the expected
  // feed. The screen is a function so that it is built inside the test, after the setup above has
  // run. Some dine-in screens go through `inDineInFlow`, while the dine-in order list and order
  // detail are built bare.
  it.each<[string, () => ReactNode, "admin" | "kitchen"]>([
    ["the all-orders list", () => <OrderScreen />, "admin"],
    ["a status list", () => <OrderScreenStatus status={0} title="Pending" />, "admin"],
    [
      "the order detail",
      () => <OrderDetailScreen delivery id={1} orderNumber="1001" status={0} notes="" />,
      "admin",
    ],
    [
      "the customers screen",
      () => inDineInFlow(<LocalOrderCustomerScreen tableId={1} old />),
      "admin",
    ],
    [
      "a customer's order lines",
      () => inDineInFlow(<LocalCustomerAllOrdersDetailsScreen customerId={1} old={false} />),
      "admin",
    ],
    [
      "a table's order lines",
      () => inDineInFlow(<GetAllTableOrderItems tableId={1} old />),
      "admin",
    ],
    ["the dine-in order list", () => <LocalOrderScreen />, "admin"],
    [
      "the dine-in order detail",
      () => <LocalOrderDetailScreen id={1} orderNumber="7" status={1} notes="" delivery={false} />,
      "admin",
    ],
    ["the kitchen screen", () => <KitchenViewGet />, "kitchen"],
  ])("%s prompts from the %s feed", async (_what, page, feed) => {
    // A new platform for each row, so the list of fetched feeds holds nothing from the row before.
    const platform = createFakePlatform();
    // Only the expected feed is filled in: a "kitchen" row registers update/kitchen.xml under the
    // base address. It must be there before rendering, since the screen reads it once built.
    platform.updates.feeds.set(`${FEEDS}update/${feed}.xml`, appcast("7.0.0"));
    renderApp(page, platform);
    // The feed is read asynchronously, so this waits for the dialog to appear instead of looking
    // once.
    expect(await screen.findByRole("dialog", { name: "Update App?" })).toHaveTextContent(
      "Version 7.0.0 is now available",
    );
    // Compares the whole list, so a second fetch of the same feed, or one of the other feed, fails
    // the row even though the dialog was shown.
    expect(platform.updates.fetched).toEqual([`${FEEDS}update/${feed}.xml`]);
  });
});
