// Screens other than login and the floor come as chunks of their own, loaded when first opened.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';

/** What stands in a screen's place while its chunk loads. */
export function ScreenLoading() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** The screen of a chunk loaded on first use, with a progress indicator until it is there. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
