/** The app's only log: plain lines, no levels. */
export interface ConsolePort {
  log(line: string): void;
}
