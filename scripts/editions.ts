// Every page the browser tests build, found from the list of editions: one
// per edition and environment, each with its own build folder, its own port
// and its own browser tests in the edition's folder.
import { buildFolder, EDITION_NAMES, entornosOf, SETTING_DEFAULTS } from "../src/settings.ts";

export interface EditionBuild {
  /** The Playwright project: the edition's name, or its build folder's ("ec2") for another environment. */
  name: string;
  /** The build's settings. */
  env: { VITE_EDITION: string; VITE_ENTORNO?: string };
  /** Its build folder. */
  folder: string;
  /** The folder of its browser tests, from the project's root. */
  tests: string;
  /** Its sandbox's port, after the suite's own. */
  offset: number;
  /** The default edition's page is served by the suite's first sandbox. */
  isDefault: boolean;
}

/** `E2E_PORT + 2` is the dev server's, for its own test (e2e/dev.test.ts). */
export const DEV_SERVER_OFFSET = 2;

export function editionBuilds(): EditionBuild[] {
  const builds: EditionBuild[] = [];
  let offset = 0;
  for (const edition of EDITION_NAMES) {
    entornosOf(edition).forEach((entorno, n) => {
      if (offset === DEV_SERVER_OFFSET) offset++;
      const folder = buildFolder({ EDITION: edition, ENTORNO: entorno });
      const name = n === 0 ? edition : folder.replace(/^dist-/, "");
      builds.push({
        name,
        env: n === 0 ? { VITE_EDITION: edition } : { VITE_EDITION: edition, VITE_ENTORNO: entorno },
        folder,
        // Another environment's tests sit in a folder of the edition's tests named after its build.
        tests: n === 0 ? `src/editions/${edition}/e2e` : `src/editions/${edition}/e2e/${name}`,
        offset: offset++,
        isDefault: edition === SETTING_DEFAULTS.EDITION && n === 0,
      });
    });
  }
  return builds;
}
