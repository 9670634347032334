// npm start builds each edition into its own folder and names that page's demo login.
import { describe, expect, it } from "vitest";
import { buildFolder, readSettings } from "../src/settings.ts";
import { DEMO_LOGINS, startBanner } from "./banner.ts";
import { ENVIRONMENTS } from "./environments.ts";
import { login, useSandbox } from "./test-helpers.ts";

const sb = useSandbox();

describe("the start of one edition's page", () => {
  // Each row gives build variables, the folder they lead to and the user the banner must name. The
  // two "ec" rows share an edition and differ only in VITE_ENTORNO, which moves the folder from
  // dist-ec to dist-ec2 and the user from demoec to demoec2, because startBanner looks the login
  // up by environment.
  it.each([
    [{}, "dist", "demo"],
    [{ VITE_EDITION: "ar" }, "dist-ar", "demoar"],
    [{ VITE_EDITION: "ec" }, "dist-ec", "demoec"],
    [{ VITE_EDITION: "ec", VITE_ENTORNO: "quelvo.ec" }, "dist-ec2", "demoec2"],
    [{ VITE_EDITION: "uy" }, "dist-uy", "demouy"],
    [{ VITE_EDITION: "retail" }, "dist-retail", "ZR1234"],
  ])("%j builds into %s and names %s", (env, folder, user) => {
    const settings = readSettings(env);
    expect(buildFolder(settings)).toBe(folder);
    const banner = startBanner(settings, { port: 9123, dir: ".sandbox", distDir: folder }).join("\n");
    expect(banner).toContain("http://127.0.0.1:9123/");
    expect(banner).toContain(`${folder}/`);
    expect(banner).toContain(`usuario "${user}", clave "demo"`);
    // Under the dev server nothing is built: the banner names no folder.
    expect(startBanner(settings, { port: 9123, dir: ".sandbox" }).join("\n")).not.toContain("dist");
  });

  // startBanner prints "?" for an environment without an entry in DEMO_LOGINS, so the entry is
  // checked first and then used for a real login against the seeded sandbox. Passing entorno as
  // the message makes a failure name its environment.
  it("names, for every environment the sandbox serves, a login that works there", async () => {
    for (const { entorno } of ENVIRONMENTS) {
      const user = DEMO_LOGINS[entorno];
      expect(user, entorno).toBeDefined();
      expect((await login(sb.app, user, "demo", entorno)).status, entorno).toBe("OK");
    }
  });
});
