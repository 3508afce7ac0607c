import { inspect } from 'node:util';

/**
 * A setting that must never reach a log line, an answer or an error report: whatever prints or
 * serialises it (pino, JSON.stringify, console.log of the whole config) sees a mask.
 */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  /** The value itself, for the one call that needs it. */
  reveal(): string {
    return this.#value;
  }

  toJSON(): string {
    return '[secret]';
  }

  toString(): string {
    return '[secret]';
  }

  [inspect.custom](): string {
    return '[secret]';
  }
}
