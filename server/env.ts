// The sandbox reads its settings from the same .env files Vite reads
// (.env, .env.local, .env.[mode], .env.[mode].local, then the environment
// itself), so the app it serves and the server expect the same API key.
import { resolve } from "node:path";
import { loadEnv } from "vite";
import { type BuildSettings, readSettings } from "../src/settings.ts";

const projectRoot = resolve(import.meta.dirname, "..");

/** `mode` is Vite's: "production" for a build (npm start), "development" for npm run dev. */
export function loadSandboxSettings(mode: string, envDir = projectRoot): BuildSettings {
  return readSettings(loadEnv(mode, envDir, "VITE_"));
}
