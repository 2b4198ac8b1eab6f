// The engine's views: each view's state, its channel's methods, and the React component that
// shows a stream through the platform's view.
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';

import {
  isKey,
  kovaViewMethods,
  readViewArgs,
  type KovaAnswer,
  type KovaViewArgs,
  type KovaViewMethod,
} from '../channelSchema';
import type { ChannelValue, MediaEngine, NativeKovaViewProps } from '../types';
import { kovaViewChannelName, kovaViewEventChannelName } from '../types';

import type { RtcStream } from './platform';
import type { EngineContext } from './context';

/**
 * What one view shows and how. setView replaces the whole object on a change and never edits it in
 * place, because the component spots a change by comparing object identity. The stream is derived
 * from roomUserHash, so it is not set directly.
 */
interface ViewState {
  roomUserHash: string | null;
  mirror: boolean;
  rotation: number;
  volume: number;
  overlay: boolean;
  stream: RtcStream | null;
}

export class Views {
  private readonly views = new Map<number, ViewState>();
  /**
   * React's notify callbacks by view id. An id has an entry only while a mounted component is
   * subscribed to it.
   */
  private readonly viewWatchers = new Map<number, Set<() => void>>();
  private nextViewId = 1;

  constructor(private readonly ctx: EngineContext) {}

  /**
   * The name 'local' stands for our own stream. A remote one is withheld until its watch is
   * announced by a first track, so a view attached early shows nothing and gets the stream at the
   * refresh that follows.
   */
  private streamOf(roomUserHash: string | null): RtcStream | null {
    if (roomUserHash === null) return null;
    if (roomUserHash === 'local') return this.ctx.publishing.local;
    const sub = this.ctx.subscriptions.get(roomUserHash);
    return sub?.announced ? sub.stream : null;
  }

  /**
   * The stream is looked up again on each change, so even an empty change picks up a new one and
   * gives watchers a fresh object to render. An unknown or released id is ignored.
   */
  private setView(id: number, change: Partial<ViewState>): void {
    const view = this.views.get(id);
    if (!view) return;
    const next = { ...view, ...change };
    next.stream = this.streamOf(next.roomUserHash);
    this.views.set(id, next);
    // Copied first, since a watcher may unsubscribe, or subscribe again, while it is being called.
    for (const w of [...(this.viewWatchers.get(id) ?? [])]) w();
  }

  refreshViews(roomUserHash: string): void {
    for (const [id, view] of this.views) {
      if (view.roomUserHash === roomUserHash) this.setView(id, {});
    }
  }

  /**
   * Both checks throw before the arguments are read, so a released id or an unknown method changes
   * no state.
   */
  handleViewMethod(id: number, method: string, wire: readonly ChannelValue[]): KovaAnswer {
    if (!this.views.has(id)) throw new Error(`${kovaViewChannelName(id)}: no such view`);
    if (!isKey(kovaViewMethods, method)) {
      throw new Error(`${kovaViewChannelName(id)}: no method ${method}`);
    }
    return this.runViewMethod(id, method, readViewArgs(method, wire));
  }

  /**
   * The type parameter ties the arguments to the one method they were read for; a plain lookup
   * would lose that link.
   */
  private runViewMethod<M extends KovaViewMethod>(id: number, method: M, args: KovaViewArgs<M>) {
    const run: (id: number, args: KovaViewArgs<M>) => KovaAnswer = this.viewMethods[method];
    return run(id, args);
  }

  /**
   * Arrow functions, because runViewMethod calls them detached from the object and they still need
   * this class's state.
   */
  private readonly viewMethods: {
    [M in KovaViewMethod]: (id: number, args: KovaViewArgs<M>) => KovaAnswer;
  } = {
    attach: (id, { roomUserHash, mirror }) => {
      this.setView(id, { roomUserHash, mirror });
      return true;
    },
    detach: (id) => {
      this.setView(id, { roomUserHash: null });
      return true;
    },
    setOverlay: (id, { overlay }) => {
      this.setView(id, { overlay });
      return true;
    },
    setRotation: (id, { rotation }) => {
      this.setView(id, { rotation });
      return true;
    },
    setVolume: (id, { volume }) => {
      // Clamped to the range 0 to 1: 1.4 becomes 1 and -0.2 becomes 0.
      this.setView(id, { volume: Math.min(1, Math.max(0, volume)) });
      return true;
    },
    release: (id) => {
      // Cleared before the delete: once the id is gone, setView returns early and the watchers
      // would not hear that the stream was taken away.
      this.setView(id, { roomUserHash: null });
      this.views.delete(id);
      return true;
    },
  };

  makeView(): MediaEngine['NativeView'] {
    // One shared object for fresh and released views. The snapshot must keep its identity between
    // changes, or React would render again without end.
    const empty: ViewState = {
      roomUserHash: null,
      mirror: false,
      rotation: 0,
      volume: 1,
      overlay: false,
      stream: null,
    };
    const views = this.views;
    const watchers = this.viewWatchers;
    const newId = () => this.nextViewId++;
    const StreamView = this.ctx.platform.StreamView;
    const frameSize = (id: number, videoWidth: number, videoHeight: number) =>
      this.ctx.events.emitOn(kovaViewEventChannelName(id), {
        event: 'frameResolutionChanged',
        videoWidth,
        videoHeight,
      });
    const report = (level: 'debug' | 'info' | 'warn' | 'error', message: string) =>
      this.ctx.events.report(level, message);
    // Each makeView call returns a new component type, and React remounts a view whose type
    // changes, so the result should be kept and reused.
    return function WebRtcKovaView({ style, onViewCreated }: NativeKovaViewProps) {
      // The state is registered during the first render, so the id is already known to
      // handleViewMethod when onViewCreated hands it out.
      const [id] = useState(() => {
        const viewId = newId();
        views.set(viewId, empty);
        return viewId;
      });
      useEffect(() => {
        onViewCreated(id);
        // A platform view is created once per mount.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      const state = useSyncExternalStore(
        (notify) => {
          const set = watchers.get(id) ?? new Set();
          set.add(notify);
          watchers.set(id, set);
          return () => {
            set.delete(notify);
            if (set.size === 0) watchers.delete(id);
          };
        },
        () => views.get(id) ?? empty,
      );
      return createElement(StreamView, {
        stream: state.stream,
        isLocal: state.roomUserHash === 'local',
        mirror: state.mirror,
        rotation: state.rotation,
        volume: state.volume,
        overlay: state.overlay,
        style,
        onFrameSize: (w: number, h: number) => frameSize(id, w, h),
        onReport: report,
      });
    };
  }
}
