// A vertically scrolling list that is refreshed by pulling it down from its top.
import { Box, CircularProgress } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useStillShown } from './navigator';

/**
 * Finger travel in CSS pixels that arms a refresh; the indicator reaches 100 percent at the same
 * distance.
 */
const pullThreshold = 64;

export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  color: string;
  children: ReactNode;
  testId?: string;
  /** Told the scrolling element, for lists inside it that follow its scrolling. */
  onScrollElement?: (element: HTMLDivElement | null) => void;
}) {
  const stillShown = useStillShown();
  const list = useRef<HTMLDivElement | null>(null);
  const { onScrollElement } = props;
  // Kept stable between renders, since React calls a changed ref callback with null and then the
  // element again, which onScrollElement would see as a detach.
  const attachList = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      onScrollElement?.(element);
    },
    [onScrollElement],
  );
  const pull = useRef<{ pointerId: number; startY: number; pulled: boolean } | null>(null);
  // Carries the outcome of a pull from pointer up to the click that the browser sends after it.
  const swallowClick = useRef(false);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = (refresh: boolean) => {
    // Read before the pull is cleared; without a pull in progress it counts as not pulled.
    const pulled = pull.current?.pulled ?? false;
    pull.current = null;
    swallowClick.current = pulled;
    setDistance(0);
    // A cancelled or short pull, or one made during a running refresh, only snaps the content
    // back.
    if (!refresh || !pulled || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => {
      // The refresh may settle after the screen has gone.
      if (stillShown.current) setRefreshing(false);
    });
  };

  return (
    <Box
      ref={attachList}
      data-testid={props.testId}
      onPointerDown={(event) => {
        // A pull that produced no click would otherwise swallow the next real tap.
        swallowClick.current = false;
        if (event.button !== 0 || (list.current?.scrollTop ?? 0) > 0) return;
        pull.current = { pointerId: event.pointerId, startY: event.clientY, pulled: false };
      }}
      onPointerMove={(event) => {
        const current = pull.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const next = Math.max(0, event.clientY - current.startY);
        // Judged anew on each move, so pulling down 70 and back to 40 before release refreshes
        // nothing.
        current.pulled = next >= pullThreshold;
        // Capped at 96, and the content moves by half of it: a 200 pixel pull shifts the list by
        // 48.
        setDistance(Math.min(next, pullThreshold * 1.5));
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onClickCapture={(event) => {
        // The release of a pull is no click on what lies under it.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
      }}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {(distance > 0 || refreshing) && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 8, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <CircularProgress
            data-testid="pull-refresh-indicator"
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (distance / pullThreshold) * 100)}
            sx={{ color: props.color, backgroundColor: '#FFFFFF', borderRadius: '50%', p: 0.5, boxShadow: 2 }}
          />
        </Box>
      )}
      <Box sx={{ transform: distance > 0 ? `translateY(${distance / 2}px)` : undefined }}>{props.children}</Box>
    </Box>
  );
}
