// Every answer of the API is this envelope; the app reads `status` first and
// shows `result` to the agent when it is not "OK", so refusals are Spanish.

export interface Envelope {
  status: string;
  result: unknown;
}

export function ok(result: unknown = "OK"): Envelope {
  return { status: "OK", result };
}

export function refusal(text: string, status = "ERROR"): Envelope {
  return { status, result: text };
}

/**
 * A refusal raised from deep inside a request. The route answers it with HTTP
 * 200 so the app shows the text instead of its generic connection error;
 * `httpStatus` is for failures that are not the agent's to read (401, 413).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = "Refusal";
  }
}
