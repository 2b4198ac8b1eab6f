import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The native module the engine ships. Every channel of the contract (the engine's method
 * channel, each view's method channel, and their event channels) goes through it by name.
 */
export interface Spec extends TurboModule {
  /** One method call on a method channel; answers with the method's result. */
  invokeMethod(
    channel: string,
    method: string,
    args: ReadonlyArray<CodegenTypes.UnsafeMixed>,
  ): Promise<CodegenTypes.UnsafeMixed>;
  /** Starts the broadcast of an event channel: its events arrive as KOVA_CHANNEL_MESSAGE. */
  listen(channel: string): void;
  /** Ends that broadcast; resolves once no more events of the channel will come. */
  cancel(channel: string): Promise<void>;
  // Required by NativeEventEmitter.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The module's name in the TurboModule registry. */
export const KOVA_ENGINE_MODULE = 'KovaEngine';

/** The emitter event that carries every event channel's messages. */
export const KOVA_CHANNEL_MESSAGE = 'KovaChannelMessage';

/** One message of an event channel: an event map, or an error of the channel. */
export type KovaChannelMessage = Readonly<{
  channel: string;
  event?: Readonly<Record<string, unknown>>;
  error?: Readonly<{ code: string; message: string; details?: unknown }>;
}>;

/** The native view's properties as the view manager declares them. */
export type NativeKovaViewManagerProps = Readonly<{
  androidComposition?: string;
  onViewCreated: CodegenTypes.DirectEventHandler<Readonly<{ viewId: CodegenTypes.Int32 }>>;
}>;

export function getKovaEngineModule(): Spec | null {
  return TurboModuleRegistry.get<Spec>(KOVA_ENGINE_MODULE);
}
