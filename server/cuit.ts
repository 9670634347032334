// The sandbox checks a CUIT as the app's forms do.
export { cuitCheckDigit, isValidCuit, taxIdDigits } from "../src/store/taxid.ts";
