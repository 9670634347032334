/*
 * Requests tiles from the sandbox server with injected HTTP calls: a valid address must give the
 * same 256-pixel PNG each time, and a malformed one or one outside the world must give 404.
 */
import { describe, expect, it } from "vitest";
import { useSandbox } from "./test-helpers.ts";

const sb = useSandbox();

describe("the map tiles of the demo area", () => {
  it("draws a 256-pixel PNG for a tile of the world, the same each time", async () => {
    const get = () => sb.app.inject({ method: "GET", url: "/maps/tiles/15/11113/19750.png" });
    const a = await get();
    expect(a.statusCode).toBe(200);
    expect(a.headers["content-type"]).toBe("image/png");
    const png = a.rawPayload;
    expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
    // A PNG stores its width and height as big-endian integers at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    expect((await get()).rawPayload.equals(png)).toBe(true);
  });

  it.each([
    "/maps/tiles/15/99999/1.png", // outside the world at that zoom
    "/maps/tiles/25/1/1.png",
    "/maps/tiles/a/1/1.png",
    "/maps/tiles/1/-1/0.png",
  ])("answers 404 to %s", async (url) => {
    expect((await sb.app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});
