// The UY edition's page: the AR edition's page, with a RUT that the server
// does not check.

import type { EditionPage } from "../../ui/edition-page.ts";
import { taxIdEdition } from "../ar/page.ts";
import { UY_OPTIONS } from "./options.ts";

export const edition: EditionPage = taxIdEdition(UY_OPTIONS);
