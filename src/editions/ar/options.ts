// The AR client form serves the editions whose client has a tax id checked
// against a region hierarchy and a map (AR, and the editions built on it,
// UY among them, with their differences).
// What differs between them is an option.
import { CUIT_MASK } from "../../store/mask.ts";
import { isValidCuit } from "../../store/taxid.ts";

export interface TaxFormOptions {
  /** The tax id's name on the form and in its messages: "CUIT", "RUT". */
  taxLabel: string;
  /** A new client's tax id is validated by the server (`/app_validar_cuit`) before it is created. */
  serverCheck: boolean;
  /** An existing client's tax id is shown masked and the field disabled. */
  maskExisting: boolean;
  /** The mask the tax id is typed through; null: typed as it comes (a RUT is longer than a CUIT). */
  taxMask: string | null;
  /** Whether a new client's tax id (its digits) is one the registry issues. */
  taxIdValid: (digits: string) => boolean;
  /** Opening a new client shows the save button. */
  showSaveOnNew: boolean;
  /** The toast once an edit is stored. */
  updatedToast: string;
}

export const AR_OPTIONS: TaxFormOptions = {
  taxLabel: "CUIT",
  serverCheck: true,
  maskExisting: true,
  taxMask: CUIT_MASK,
  taxIdValid: isValidCuit,
  showSaveOnNew: true,
  // The system's own text, as written.
  updatedToast: "Sincronizando.",
};
