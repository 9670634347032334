// The UY edition's page: the AR edition's page, with a RUT that the server
// does not check.
import { UY_OPTIONS } from "../../editions/ar/index.ts";
import { taxIdEdition } from "./ar.ts";
import type { EditionPage } from "./types.ts";

export const edition: EditionPage = taxIdEdition(UY_OPTIONS);
