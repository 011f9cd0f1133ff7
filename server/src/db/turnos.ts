/**
 * One heavy read at a time on this process (a summary's slice, a slice of the accountant's
 * file, a recompute of kept totals): the database's queue then holds at most one of them ahead
 * of a customer's order or a catalogue read, whatever number of owners ask at once. First come,
 * first served.
 */
export class Turnos {
  private cola: Promise<void> = Promise.resolve();

  /** Runs `trabajo` once every earlier one has ended. */
  en_turno<T>(trabajo: () => Promise<T>): Promise<T> {
    const r = this.cola.then(trabajo);
    this.cola = r.then(() => undefined, () => undefined);
    return r;
  }
}

/** Lets the event loop answer others between two steps of a long piece of work. */
export const ceder = (): Promise<void> => new Promise((r) => setImmediate(r));
