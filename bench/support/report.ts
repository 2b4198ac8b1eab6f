// Figures are compared with a floor measured in the same run, round for round, so that a busy
// machine slows both sides alike; only the ratio is read as the result.

export interface Figure {
  name: string;
  unit: string;
  samples: number[];
  /** The floor's samples from the same rounds, or one fixed value. */
  floor: number[] | number;
  floorName: string;
  /** The goal for the ratio of medians (figure / floor), when there is one. */
  goal?: number;
  /** A goal for the figure's median itself, in its unit. */
  limit?: number;
  /** A goal for the difference of the medians (figure - floor), in the figure's unit. */
  excess?: number;
  /** Prints the difference of the medians also without a goal for it. */
  difference?: boolean;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const fixed = (value: number, unit: string) =>
  `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ${unit}`;

/** Prints one figure: min and median of it and its floor, and the ratio of the medians. */
export function report(figure: Figure): number {
  const floor = typeof figure.floor === 'number' ? [figure.floor] : figure.floor;
  const ratio = median(figure.samples) / median(floor);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  let goal = '';
  if (figure.goal !== undefined) goal += `  goal ≤ ${figure.goal}×: ${met(ratio <= figure.goal)}`;
  if (figure.limit !== undefined) {
    const value = fixed(figure.limit, figure.unit);
    goal += `  goal ≤ ${value}: ${met(median(figure.samples) <= figure.limit)}`;
  }
  const difference = median(figure.samples) - median(floor);
  if (figure.excess !== undefined || figure.difference) {
    const sign = difference < 0 ? '-' : '+';
    goal += `  difference ${sign}${fixed(Math.abs(difference), figure.unit)}`;
  }
  if (figure.excess !== undefined) {
    goal += `, goal ≤ +${fixed(figure.excess, figure.unit)}: ${met(difference <= figure.excess)}`;
  }
  const count = figure.samples.length;
  console.log(
    `${figure.name}\n` +
      `  figure: min ${fixed(Math.min(...figure.samples), figure.unit)}, ` +
      `median ${fixed(median(figure.samples), figure.unit)} (${count} round${count > 1 ? 's' : ''})\n` +
      `  floor (${figure.floorName}): min ${fixed(Math.min(...floor), figure.unit)}, ` +
      `median ${fixed(median(floor), figure.unit)}\n` +
      `  ratio ${ratio.toFixed(2)}×${goal}`,
  );
  return ratio;
}

/** Rounds from the ROUNDS setting, at least 5. */
export function rounds(fallback = 7): number {
  const asked = Number(process.env.BENCH_ROUNDS ?? fallback);
  return Number.isFinite(asked) ? Math.max(5, Math.floor(asked)) : fallback;
}
