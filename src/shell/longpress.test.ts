/*
 * Plays scripted pointer steps into the press gesture on a simulated clock and compares the
 * callbacks it makes, in order. Each script gets its own clock and gesture, so no press carries
 * over from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { createSimClock } from "../platform/clock/sim.ts";
import { createPressGesture, type PressGesture } from "./longpress.ts";

type Step = ["down" | "move", number, number] | ["up" | "cancel" | "click"] | ["wait", number];

async function press(steps: Step[]) {
  const clock = createSimClock();
  const seen: string[] = [];
  const g: PressGesture = createPressGesture(clock, {
    onTap: () => seen.push("tap"),
    onLongPress: () => seen.push("long"),
  });
  for (const s of steps) {
    // Time passes only in "wait" steps; the others take effect at the same instant.
    if (s[0] === "wait") await clock.advance(s[1]);
    else if (s[0] === "down") g.down(s[1], s[2]);
    else if (s[0] === "move") g.move(s[1], s[2]);
    else g[s[0]]();
  }
  return seen;
}

describe("long press", () => {
  // A move from (0,0) to (0,25) covers 25 px, over the tolerance of 10, and stops the timer; (3,4)
  // is 5 px away and does not. "click" is a separate step because `up` only stops the timer, while
  // the tap comes from the click.
  it.each<[string, Step[], string[]]>([
    ["held 1000 ms, then released", [["down", 0, 0], ["wait", 1000], ["up"], ["click"]], ["long"]],
    ["released at 999 ms", [["down", 0, 0], ["wait", 999], ["up"], ["click"], ["wait", 500]], ["tap"]],
    ["moved by the finger while held", [["down", 0, 0], ["move", 0, 25], ["wait", 1500], ["up"], ["click"]], ["tap"]],
    ["a small tremble of the finger", [["down", 0, 0], ["move", 3, 4], ["wait", 1000], ["up"], ["click"]], ["long"]],
    ["cancelled (or the pointer left the control)", [["down", 0, 0], ["wait", 400], ["cancel"], ["wait", 1000]], []],
    [
      "a long press, then an ordinary tap",
      [["down", 0, 0], ["wait", 1200], ["up"], ["click"], ["down", 0, 0], ["up"], ["click"]],
      ["long", "tap"],
    ],
    [
      "a long press released outside, then a tap",
      [["down", 0, 0], ["wait", 1200], ["cancel"], ["down", 0, 0], ["up"], ["click"]],
      ["long", "tap"],
    ],
    ["a click without a press (keyboard)", [["click"]], ["tap"]],
  ])("%s", async (_name, steps, expected) => {
    expect(await press(steps)).toEqual(expected);
  });
});
