/*
 * Checks the address reverseUrl builds by parsing it back into its parts, and that an empty host
 * setting leaves a path without an origin.
 */
import { describe, expect, it } from "vitest";
import { reverseUrl } from "./geocoder.ts";

describe("reverseUrl", () => {
  it("the request: the service's path, the key, shortest decimal coordinates and json", () => {
    const url = new URL(
      reverseUrl(
        { settings: { GEOCODER_URL: "https://geo.example", GEOCODER_KEY: "0123456789abcd" } } as never,
        -34.5,
        0.1 + 0.2,
      ),
    );
    expect(url.origin + url.pathname).toBe("https://geo.example/v1/reverse.php");
    // 0.1 + 0.2 gives 0.30000000000000004 as a double, and String keeps those digits: coordinates
    // are sent unrounded.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: "0123456789abcd",
      lat: "-34.5",
      lon: "0.30000000000000004",
      format: "json",
    });
    // Empty setting: the page's own origin.
    expect(reverseUrl({ settings: { GEOCODER_URL: "", GEOCODER_KEY: "k" } } as never, 1, 2)).toMatch(
      /^\/v1\/reverse\.php\?/,
    );
  });
});
