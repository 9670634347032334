// Clients the server refused: each stays pending with the server's reason,
// which the client list and the client form show until the server takes it.
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";

/** The refused clients' codes, each with the server's reason. */
export function refusedClients(app: App): Record<string, string> {
  try {
    const stored: unknown = JSON.parse(app.platform.keystore.getItem(KEY.clientes_rechazados) ?? "{}");
    return typeof stored === "object" && stored !== null ? (stored as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Records the reasons of this upload's refused clients and forgets those of the clients it sent. */
export function noteRefusals(app: App, refused: Record<string, string>, accepted: readonly string[]): void {
  const all = { ...refusedClients(app), ...refused };
  for (const codigo of accepted) delete all[codigo];
  const ks = app.platform.keystore;
  if (Object.keys(all).length === 0) ks.removeItem(KEY.clientes_rechazados);
  else ks.setItem(KEY.clientes_rechazados, JSON.stringify(all));
}

/** The record a refusal names ("Registro 3: ..."), counted from 0, with the reason; undefined when it names none. */
export function refusedRecord(result: unknown, records: number): { index: number; reason: string } | undefined {
  const m = /^Registro (\d+): (.+)$/s.exec(String(result));
  if (!m) return undefined;
  const index = Number(m[1]) - 1;
  return index >= 0 && index < records ? { index, reason: m[2] } : undefined;
}

/** The run's end names each refused client: "Cliente <nombre>: <motivo>". */
export function refusalText(name: string, reason: string): string {
  return `Cliente ${name}: ${reason}`;
}
