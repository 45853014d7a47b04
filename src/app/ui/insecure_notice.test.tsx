// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { InsecureContextGate } from "./insecure_notice";

/**
 * The props are spread after the default address, so a test that passes secureOrigin as undefined
 * removes it, and the component falls back to appConfig().secureOrigin.
 */
function gate(props: { secure: boolean; language?: string; secureOrigin?: string }) {
  return render(
    <InsecureContextGate secureOrigin="https://192.168.1.20:8443" {...props}>
      <button type="button">Login</button>
    </InsecureContextGate>,
  );
}

describe("the notice in a context that is not secure", () => {
  it("is not there in a secure context: the app alone", () => {
    const { container } = gate({ secure: true });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryByTestId("insecure-bar")).toBeNull();
    // The gate returns its children in a bare fragment here, so even one wrapping element would
    // break this equality.
    expect(container.innerHTML).toBe('<button type="button">Login</button>');
  });

  it.each([
    [
      "en-US",
      "This connection is not secure",
      [
        "work offline",
        "show notifications of new orders",
        "keep the screen awake",
        "keep you signed in: every reload signs you out",
      ],
      "Continue without HTTPS",
    ],
    [
      "hu-HU",
      "Ez a kapcsolat nem biztonságos",
      [
        "offline működni",
        "értesíteni az új rendelésekről",
        "ébren tartani a kijelzőt",
        "bejelentkezve tartani: minden újratöltés kijelentkeztet",
      ],
      "Folytatás HTTPS nélkül",
    ],
  ])(
    "in %s names what will not work and the service's https address, over an inert first screen",
    (language, title, missing, continueText) => {
      gate({ secure: false, language });
      const notice = screen.getByRole("alertdialog", { name: title });
      // Compared as a whole array, so a missing, extra or reordered entry fails, not just a wrong
      // text.
      expect([...notice.querySelectorAll("li")].map((li) => li.textContent)).toEqual(missing);
      const link = screen.getByRole("link", { name: "https://192.168.1.20:8443/" });
      expect(link.getAttribute("href")).toBe("https://192.168.1.20:8443/");
      // The notice moves focus in an effect, which render has already flushed by the time it
      // returns.
      expect(screen.getByRole("button", { name: continueText })).toHaveFocus();
      // The button itself carries no inert attribute; closest climbs to the box around the
      // children, which is inert while the notice is open.
      expect(screen.getByText("Login").closest("[inert]")).not.toBeNull();
    },
  );

  it("says how to get a secure address when the service names none, and links nowhere", () => {
    // Relies on the configuration naming no secure origin either, since undefined triggers the
    // parameter's default.
    gate({ secure: false, language: "en", secureOrigin: undefined });
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByRole("alertdialog")).toHaveTextContent(
      "This service offers no secure address yet: whoever runs it can start it with HTTPS (npm start -- --https)",
    );
  });

  it("Continue without HTTPS goes on to the app, with a thin bar that stays and opens the notice again", async () => {
    const user = userEvent.setup();
    gate({ secure: false, language: "en" });
    await user.click(screen.getByRole("button", { name: "Continue without HTTPS" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // This element is kept to compare by identity at the end: a remounted app would give an
    // equal-looking but different button.
    const login = screen.getByText("Login");
    expect(login.closest("[inert]")).toBeNull();
    // Using the app must not dismiss the bar, so it is looked up only after this click.
    await user.click(login);
    const bar = screen.getByTestId("insecure-bar");
    expect(bar).toHaveTextContent(
      "Without HTTPS: no offline use, no notifications, the screen may sleep, a reload signs you out",
    );
    // The bar's click sets the gate's open state again, which brings back the notice and takes the
    // bar away.
    await user.click(bar);
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    // The app stays mounted under the notice throughout.
    expect(screen.getByText("Login")).toBe(login);
  });
});
