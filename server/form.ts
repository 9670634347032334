// The app posts every API call as application/x-www-form-urlencoded.
import type { FastifyInstance } from "fastify";

export type FormBody = Record<string, string>;

/** The form parser; its body limit is the server's, or the route's where the route sets one. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    const fields: FormBody = Object.create(null);
    // A repeated name keeps its first value: the app's own fields come
    // before the device fields it appends.
    for (const [name, value] of new URLSearchParams(body as string)) {
      if (!(name in fields)) fields[name] = value;
    }
    done(null, fields);
  });
}

/** The parsed form of a request, or an empty one when it carried no body. */
export function formOf(body: unknown): FormBody {
  return typeof body === "object" && body !== null ? (body as FormBody) : Object.create(null);
}
