import React from 'react';

import { ErrorScreen } from '@/core/errors/error_screen';
import { logFatal } from '@/core/errors/fatal_log';

/** Replaces a failing area by the error screen; the rest of the app stays usable. */
export class ErrorBoundary extends React.Component<{ children?: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logFatal('RenderError', error, info.componentStack ?? (error instanceof Error ? error.stack : undefined));
  }

  override render(): React.ReactNode {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}
