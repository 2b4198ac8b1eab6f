import { FileNotFoundError, type AssetSource, type Files } from '../../platform/files/types';

/**
 * In-memory files. Give a second instance the first one's `store` (or reuse the instance) to
 * simulate a restart of the app over the same device storage.
 */
export class FakeFiles implements Files {
  /** Bundled assets by source, for `copyAsset`. */
  readonly assets = new Map<AssetSource, Uint8Array>();
  /** Paths written, in order (text and bytes). */
  readonly writes: string[] = [];

  constructor(readonly store: Map<string, Uint8Array> = new Map()) {}

  documentsDirectory(): string {
    return '/fake/documents';
  }

  temporaryDirectory(): string {
    return '/fake/tmp';
  }

  async exists(path: string): Promise<boolean> {
    return this.store.has(path);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const before = this.store.get(path) ?? new Uint8Array(0);
    const added = new TextEncoder().encode(text);
    const bytes = new Uint8Array(before.length + added.length);
    bytes.set(before);
    bytes.set(added, before.length);
    this.writes.push(path);
    this.store.set(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.store.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(path);
    this.store.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.store.delete(path);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    this.store.delete(from);
    this.writes.push(to);
    this.store.set(to, bytes);
  }

  async copyAsset(asset: AssetSource, toPath: string): Promise<void> {
    const bytes = this.assets.get(asset);
    if (!bytes) throw new Error(`no asset ${String(asset)}`);
    await this.writeBytes(toPath, bytes);
  }

  /** Test helper: the text at `path`, or undefined when there is no file. */
  textAt(path: string): string | undefined {
    const bytes = this.store.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }
}
