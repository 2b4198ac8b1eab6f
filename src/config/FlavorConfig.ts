/** Values handed to the flavour at creation; none are needed yet. */
export type FlavorValues = Record<string, never>;

export class FlavorConfigError extends Error {
  override name = 'FlavorConfigError';
}

/** The build flavour: one instance, created once at start-up. */
export class FlavorConfig {
  private static instance: FlavorConfig | null = null;

  private constructor(
    readonly release: boolean,
    readonly values: FlavorValues,
  ) {}

  static create(release: boolean, values: FlavorValues = {}): FlavorConfig {
    FlavorConfig.instance ??= new FlavorConfig(release, values);
    return FlavorConfig.instance;
  }

  static get isRelease(): boolean {
    if (!FlavorConfig.instance) throw new FlavorConfigError('FlavorConfig is not created yet');
    return FlavorConfig.instance.release;
  }

  /** Tests only: forget the instance. */
  static resetForTests(): void {
    FlavorConfig.instance = null;
  }
}
