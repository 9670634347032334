// Localities added on a device for a postal code the server did not know.
// A locality is its code and name; one the server already has is left alone.
import { Refusal } from "./envelope.ts";
import { nullableText, type Rec, requiredText } from "./records.ts";
import type { UploadContext } from "./upload-context.ts";

export function applyLocalidades(ctx: UploadContext, records: Rec[]): void {
  if (ctx.env.applyLocalidades) {
    ctx.env.applyLocalidades(ctx, records);
    return;
  }
  const rows = records.map((r, i) => {
    const cp = requiredText(r, "cp", i);
    if (cp.length > 10) throw new Refusal(`Registro ${i + 1}: el código postal no es válido.`);
    return { descri: requiredText(r, "descri", i), cp, provincia: nullableText(r, "provincia", i) };
  });
  const insert = ctx.db.prepare("INSERT OR IGNORE INTO localidades (descri, cp, provincia, rev) VALUES (?, ?, ?, ?)");
  const exists = ctx.db.prepare("SELECT 1 FROM localidades WHERE cp = ? AND descri = ?");
  for (const l of rows) {
    if (exists.get(l.cp, l.descri) === undefined) insert.run(l.descri, l.cp, l.provincia, ctx.rev());
  }
}
