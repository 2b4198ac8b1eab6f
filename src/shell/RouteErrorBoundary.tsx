import { Component, lazy, Suspense } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

import type { ZoneHandler } from './errorZone';

const LoadedErrorScreen = lazy(() =>
  import('./ErrorScreen').then(({ ErrorScreen }) => ({ default: ErrorScreen })),
);

/**
 * The error zone's screen, its code loaded when it is first shown: a start that goes well never
 * needs it, and its texts and button stay out of the page's first chunk.
 */
export function ErrorScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <Suspense fallback={null}>
      <LoadedErrorScreen onRestart={onRestart} />
    </Suspense>
  );
}

interface Props {
  onError: ZoneHandler;
  onRestart: () => void;
  children: ReactNode;
}

/** Errors raised while rendering reach the zone handler; the app stays usable. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    this.props.onError(error, error.stack ?? info.componentStack ?? '');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorScreen
        onRestart={() => {
          this.setState({ failed: false });
          this.props.onRestart();
        }}
      />
    );
  }
}
