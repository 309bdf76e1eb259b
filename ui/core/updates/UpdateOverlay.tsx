// The update prompt over every screen: the offered update, its progress or its failure.
import ArrowForwardIcon from '@mui/icons-material/ArrowForwardRounded';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { dangerRed, successGreen } from '../theme/palette';
import { tr } from '../i18n/translationService';
import type { UpdateManager, UpdatePhase, UpdateState } from './updateManager';

/**
 * How long a busy phase holds the prompt before the cashier may close it, moving or not: a
 * download that stalls or trickles, a check or an install that went quiet, never longer.
 */
export const updateDismissDelay = 10_000;

/**
 * The phases that show the progress bar and start the dismiss timer; 'none', 'available' and
 * 'error' stay outside.
 */
const busyPhases: readonly UpdatePhase[] = ['checking', 'downloading', 'verifying', 'extracting', 'installing'];
// Above the screens' dialogs, below the snackbar.
const overlayLayer = 1350;

/** Halves away from zero. */
export function roundPercent(fraction: number): number {
  const value = fraction * 100;
  // Rounds the size and puts the sign back: 0.125 gives 12.5 and then 13, and -0.125 gives -13
  // where `Math.round` alone would give -12. The result is not clamped, so a fraction of 1.2 reads
  // 120% while the bar stops at its full width.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Only the download carries its percentage in the text. The default also takes in the phases that
 * are not busy, but the overlay asks for this text only while busy.
 */
export function stageText(state: UpdateState): string {
  switch (state.phase) {
    case 'checking':
      return tr('tavu.update_checking');
    case 'downloading':
      return `${tr('tavu.update_downloading')} ${roundPercent(state.progress)}%`;
    case 'verifying':
      return tr('tavu.update_verifying');
    case 'extracting':
      return tr('tavu.update_extracting');
    default:
      return tr('tavu.update_installing');
  }
}

/**
 * Draws whatever state the manager holds and keeps only the dismiss timer's result itself. The
 * buttons call the manager and change nothing here; the prompt moves on when the manager's next
 * state arrives through the subscription.
 */
export function UpdateOverlay(props: { manager: UpdateManager }) {
  const { manager } = props;
  // React compares snapshots by identity, so `manager.state` must stay the same object until
  // something changes, or the component would render without end. `addListener` has to return the
  // function that unsubscribes. The subscribe function is new at each render, so React subscribes
  // again after each one.
  const state = useSyncExternalStore(
    (listener) => manager.addListener(listener),
    () => manager.state,
  );
  // Holds the phase whose delay ran out rather than a plain flag. When the phase moves on, the old
  // value no longer matches in that very render, before the effect's cleanup has cleared it, so
  // the close button does not flash up in the new phase.
  const [heldIn, setHeldIn] = useState<UpdatePhase | null>(null);
  const busy = busyPhases.includes(state.phase);

  // Counted from the phase's first push; its progress pushes do not count again.
  useEffect(() => {
    // The other phases start no timer: 'error' can be closed at once and 'available' has its own
    // button for later.
    if (!busy) return;
    // Each busy phase gets the whole delay. A download running for 12 seconds can be closed from
    // the tenth; when verifying starts, the button goes away and another 10 seconds must pass.
    const timer = setTimeout(() => setHeldIn(state.phase), updateDismissDelay);
    return () => {
      clearTimeout(timer);
      // A later flow in the same phase counts afresh.
      setHeldIn(null);
    };
  }, [busy, state.phase]);

  // Has to stay below the hooks, since React needs the same hooks in the same order at every
  // render.
  if (state.phase === 'none') return null;
  const dismissible = state.phase === 'error' || heldIn === state.phase;
  // Built once for two places: beside the retry button after a failure, and alone under the
  // progress once a busy phase has been held long enough.
  const closeButton = (
    <Button data-testid="update-close" variant="text" onClick={() => manager.dismissUpdate()} sx={{ flex: 1, color: 'rgba(255,255,255,0.8)' }}>
      {tr('tavu.update_close')}
    </Button>
  );

  // Rendered into the body, so that no ancestor's overflow, transform or stacking order can clip
  // the prompt or put it under a dialog. The layout stays left to right in both languages, keeping
  // the arrow pointing from the current version to the new one, while texts marked `dir="auto"`
  // take their direction from their own content.
  return createPortal(
    <Box
      data-testid="update-overlay"
      dir="ltr"
      sx={{ position: 'fixed', inset: 0, zIndex: overlayLayer, backgroundColor: '#101318', p: '40px', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'auto' }}
    >
      <Box sx={{ width: '100%', maxWidth: 560, display: 'flex', flexDirection: 'column', gap: 2.5, color: '#FFFFFF' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <SystemUpdateIcon sx={{ color: successGreen, fontSize: 30 }} />
          <Typography data-testid="update-title" dir="auto" sx={{ fontSize: 22, fontWeight: 700, color: '#FFFFFF' }}>
            {tr(state.phase === 'available' ? 'tavu.update_found' : 'tavu.update_installing')}
          </Typography>
        </Box>

        {(state.currentVersion !== null || state.newVersion !== null) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <VersionChip testId="update-current" text={`${tr('tavu.update_current')} ${state.currentVersion ?? ''}`} />
            <ArrowForwardIcon sx={{ fontSize: 18, color: 'rgba(255,255,255,0.5)' }} />
            <VersionChip testId="update-new" text={`${tr('tavu.update_new')} ${state.newVersion ?? ''}`} highlighted />
          </Box>
        )}

        {state.phase === 'available' && state.changes.length > 0 && (
          <Box data-testid="update-changes" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography sx={{ fontSize: 13, color: '#9CA3AF' }}>{tr('tavu.update_changes')}</Typography>
            {state.changes.map((change, index) => (
              <Typography key={index} data-testid="update-change" dir="auto" sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
                <Box component="span" sx={{ color: successGreen }}>
                  {'• '}
                </Box>
                {change}
              </Typography>
            ))}
          </Box>
        )}

        {busy && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ height: 10, borderRadius: 5, backgroundColor: '#2A2F3A', overflow: 'hidden' }}>
              <Box data-testid="update-bar" sx={{ height: '100%', borderRadius: 5, backgroundColor: successGreen, width: `${Math.min(1, Math.max(0, state.progress)) * 100}%` }} />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
              <Typography data-testid="update-stage" dir="auto" sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
                {stageText(state)}
              </Typography>
              <Typography data-testid="update-percent" sx={{ fontSize: 13, fontWeight: 700, color: '#FFFFFF' }}>
                {`${roundPercent(state.progress)}%`}
              </Typography>
            </Box>
          </Box>
        )}

        {state.phase === 'error' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ErrorOutlineIcon sx={{ color: dangerRed }} />
            <Typography data-testid="update-error" dir="auto" sx={{ fontSize: 14, color: '#FCA5A5' }}>
              {state.errorText ?? tr('tavu.update_fail')}
            </Typography>
          </Box>
        )}

        {state.phase === 'available' && (
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Button data-testid="update-later" variant="text" onClick={() => manager.postponeUpdate()} sx={{ flex: 1, color: 'rgba(255,255,255,0.8)' }}>
              {tr('tavu.update_later')}
            </Button>
            <StartButton testId="update-start" icon={<DownloadIcon />} label={tr('tavu.update_start')} onClick={() => manager.startUpdate()} />
          </Box>
        )}
        {state.phase === 'error' && (
          <Box sx={{ display: 'flex', gap: '12px' }}>
            {closeButton}
            <StartButton testId="update-retry" icon={<RefreshIcon />} label={tr('tavu.update_retry')} onClick={() => manager.startUpdate()} />
          </Box>
        )}
        {busy && dismissible && <Box sx={{ display: 'flex' }}>{closeButton}</Box>}
      </Box>
    </Box>,
    document.body,
  );
}

/**
 * The plain chip has a transparent border of the same width as the highlighted one, so both come
 * out equally high.
 */
function VersionChip(props: { testId: string; text: string; highlighted?: boolean }) {
  return (
    <Box
      data-testid={props.testId}
      dir="auto"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        ...(props.highlighted
          ? { border: `1px solid ${successGreen}`, color: '#4ADE80', backgroundColor: 'rgba(34,164,93,0.12)' }
          : { border: '1px solid transparent', color: 'rgba(255,255,255,0.75)', backgroundColor: 'rgba(255,255,255,0.1)' }),
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The main action of its row, used both for the first start and for the retry. Its flex of 2
 * against the 1 of the text button beside it gives it about two thirds of the width.
 */
function StartButton(props: { testId: string; icon: React.ReactNode; label: string; onClick: () => void }) {
  return (
    <Button
      data-testid={props.testId}
      variant="contained"
      disableElevation
      startIcon={props.icon}
      onClick={props.onClick}
      // White in both themes, as the prompt's own dark surface does not follow the theme.
      sx={{ flex: 2, py: 1.25, fontWeight: 700, color: '#FFFFFF', backgroundColor: successGreen, '&:hover': { backgroundColor: '#1B8A4E' } }}
    >
      {props.label}
    </Button>
  );
}
