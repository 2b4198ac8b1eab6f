/** What a reader made of an input: its answer, or that it threw. */
export type Outcome = { value: unknown } | { throws: true };

export function outcome(read: (input: string) => unknown, input: string): Outcome {
  try {
    return { value: read(input) };
  } catch {
    return { throws: true };
  }
}

/** Expects `read` to answer each input as `reference` does: the same value, or a throw too. */
export const expectSameAs =
  (read: (input: string) => unknown, reference: (input: string) => unknown) =>
  (input: string): void =>
    expect(outcome(read, input)).toEqual(outcome(reference, input));
