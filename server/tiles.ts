// Map tiles for the demo area, drawn here so the editions' maps work with no
// outside service: a land colour, a street grid whose spacing follows the
// zoom, and an avenue every few streets. Same tile, same picture.
import { rgbPng } from "./seed-photo.ts";

const LAND: readonly [number, number, number] = [242, 239, 233];
const STREET: readonly [number, number, number] = [255, 255, 255];
const AVENUE: readonly [number, number, number] = [252, 214, 164];
const PARK: readonly [number, number, number] = [200, 230, 190];

export const TILE_SIZE = 256;

/** Whether z/x/y names a tile of the world at that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  return Number.isInteger(z) && z >= 0 && z <= 19 && [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** z);
}

export function drawTile(z: number, x: number, y: number): Buffer {
  // Streets every `step` pixels of the world at this zoom (about 100 m at zoom 15).
  const step = Math.max(8, Math.min(128, 2 ** (z - 10)));
  const world = (n: number, offset: number) => n * TILE_SIZE + offset;
  return rgbPng(TILE_SIZE, (px, py) => {
    const wx = world(x, px);
    const wy = world(y, py);
    const onX = wx % step < 2;
    const onY = wy % step < 2;
    if ((onX && Math.floor(wx / step) % 5 === 0) || (onY && Math.floor(wy / step) % 5 === 0)) return AVENUE;
    if (onX || onY) return STREET;
    const block = Math.floor(wx / step) * 31 + Math.floor(wy / step) * 17;
    return block % 23 === 0 ? PARK : LAND;
  });
}
