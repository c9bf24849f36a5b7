import { Suspense, lazy, type ComponentType } from 'react';

import { LoadingPage } from '@/components/LoadingPage';

/**
 * A route whose code is fetched the first time it opens: on the web the bundler puts it in a chunk
 * of its own, so pages that never show it do not carry it. A fetch that fails is thrown to the
 * error screen, and its "Try again" fetches anew (a lazy component keeps a failure for good).
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const fetchScreen = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Screen = fetchScreen();
          throw error;
        },
      ),
    );
  let Screen = fetchScreen();
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Screen />
      </Suspense>
    );
  };
}
