import { Suspense, lazy, type ComponentType } from 'react';

import { LoadingPage } from '@/components/LoadingPage';

/**
 * A route whose code is fetched the first time it opens: on the web the bundler puts it in a chunk
 * of its own, so pages that never show it do not carry it.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Screen />
      </Suspense>
    );
  };
}
