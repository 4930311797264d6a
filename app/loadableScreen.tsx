import { Component, Suspense, lazy, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { ErrorBox } from '../core/ui/ErrorBox';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';

export const SCREEN_LOAD_FAILURE = "Impossible d'ouvrir cet écran. Vérifiez la connexion puis réessayez.";

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A screen that cannot be loaded (or that breaks) shows a message in its place; the shell around it stays. */
class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Erreur d'ouverture de l'écran:", error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="dashboard-container screen-load-failure">
        <ErrorBox message={SCREEN_LOAD_FAILURE} onRetry={this.props.onRetry} />
      </div>
    );
  }
}

/** A screen's component, and the way to start fetching its page before it is shown. */
export type LoadableScreen = ComponentType & { preload: () => void };

/**
 * The page of a screen, fetched the first time one of its paths opens (or `preload` is
 * called). A failed fetch is tried again from the retry button or on the next visit: a fresh
 * loader is made, since a lazy page keeps its first failure for good.
 */
export function loadableScreen(load: () => Promise<ComponentType>): LoadableScreen {
  let failed = false;
  let fetching: Promise<{ default: ComponentType }> | null = null;
  const fetchPage = () =>
    (fetching ??= load().then(
      (page) => ({ default: page }),
      (error: unknown) => {
        failed = true;
        fetching = null;
        throw error;
      },
    ));
  const lazyPage = () => lazy(fetchPage);
  let Page = lazyPage();
  const freshAfterFailure = () => {
    if (!failed) return;
    failed = false;
    Page = lazyPage();
  };
  function LoadedScreen() {
    const [attempt, setAttempt] = useState(() => {
      freshAfterFailure();
      return 0;
    });
    const retry = () => {
      freshAfterFailure();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<LoadingSpinner />}>
          <Page />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LoadedScreen.preload = () => void fetchPage().catch(() => undefined);
  return LoadedScreen;
}
