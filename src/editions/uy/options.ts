// The UY edition's client form is the AR one with these options.
import { isValidRut } from "../../store/taxid.ts";
import type { TaxFormOptions } from "../ar/index.ts";

/** The UY edition: a RUT, not checked by the server, shown as stored. */
export const UY_OPTIONS: TaxFormOptions = {
  taxLabel: "RUT",
  serverCheck: false,
  maskExisting: false,
  taxMask: null,
  taxIdValid: isValidRut,
  showSaveOnNew: false,
  updatedToast: "Sincronizando.",
};
