// The context menu of a table card: a dark panel of rows over a transparent layer that closes it.
import ArrowRightAltIcon from '@mui/icons-material/ArrowRightAlt';
import CallMergeIcon from '@mui/icons-material/CallMerge';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import EventIcon from '@mui/icons-material/Event';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { createPortal } from 'react-dom';
import type { JsonRecord } from '../../core/api/apiTransport';
import type { CloseDialog } from '../../core/dialogs/dialogs';
import { deepOrange, faintGrey, infoBlue, scanViolet, successGreen, warnOrange } from '../../core/theme/palette';
import { tableHasOrder } from '../../core/api/records';
import { tr } from '../../core/i18n/translationService';
import { clearTable, mergeTables, openTable, reserveTable, settleTable, splitOrder, transferTable, type FloorContext } from './floorActions';
import { tableMenuPosition, tableMenuWidth } from './floorRules';

/**
 * Describes the menu as a table of rows, draws it into the document body and runs the chosen row's
 * action after the menu has closed. showTableMenu opens the component through the dialogs of the
 * floor and waits for its result. An enabled row closes the menu with itself as that result, while
 * a press beside the panel closes it with none. The component itself therefore starts no action. A
 * disabled row stays visible but faded, and a click on it leaves the menu open.
 */
interface TableMenuRow {
  key: string;
  labelKey: string;
  icon: SvgIconComponent;
  color: string;
  badge: string;
  /**
   * Decided from the order and the status separately, since a table without an order need not be
   * vacant.
   */
  enabled(state: { hasOrder: boolean; vacant: boolean }): boolean;
  action(floor: FloorContext, table: JsonRecord): Promise<void>;
}

/**
 * A vacant table without an order offers open and reserve. An occupied one with an order offers
 * transfer, merge, split, clear and settle. A dirty one without an order offers open, clear and
 * reserve. The badges are plain text: the keys themselves are handled by the floor screen, so a
 * change of key has to be made in both places.
 */
export const tableMenuRows: readonly TableMenuRow[] = [
  { key: 'open', labelKey: 'tavu.ctx_open', icon: PlayCircleIcon, color: successGreen, badge: 'F2', enabled: (s) => !s.hasOrder, action: openTable },
  { key: 'transfer', labelKey: 'tavu.ctx_transfer', icon: ArrowRightAltIcon, color: infoBlue, badge: '', enabled: (s) => s.hasOrder, action: transferTable },
  { key: 'merge', labelKey: 'tavu.ctx_merge', icon: CallMergeIcon, color: scanViolet, badge: '', enabled: (s) => s.hasOrder, action: mergeTables },
  { key: 'split', labelKey: 'tavu.ctx_split', icon: CallSplitIcon, color: deepOrange, badge: '', enabled: (s) => s.hasOrder, action: splitOrder },
  { key: 'clear', labelKey: 'tavu.ctx_clear', icon: CleaningServicesIcon, color: scanViolet, badge: 'F3', enabled: (s) => !s.vacant, action: clearTable },
  { key: 'reserve', labelKey: 'tavu.ctx_reserve', icon: EventIcon, color: '#0891B2', badge: '', enabled: (s) => !s.hasOrder, action: reserveTable },
  { key: 'settle', labelKey: 'tavu.ctx_settle', icon: PaymentsIcon, color: warnOrange, badge: 'F4', enabled: (s) => s.hasOrder, action: settleTable },
];

/**
 * Pixels. This and the padding serve both the drawing and the height computed for placing the
 * menu, so the two agree.
 */
const rowHeight = 40;
const menuPadding = 6;

/**
 * Drawn through a portal into the body, so that no clipping or positioning of the floor's own
 * boxes affects the fixed layer.
 */
export function TableContextMenu(props: { table: JsonRecord; x: number; y: number; close: CloseDialog<TableMenuRow> }) {
  const { table, close } = props;
  // Evaluated once, when the menu opens.
  const state = { hasOrder: tableHasOrder(table), vacant: table.status === 'vacant' };
  // The height is computed rather than measured, as the panel is not drawn yet: 7 rows of 40 plus
  // twice 6 make 292 px. A row added to the list is counted by itself, but a row of another height
  // would make the sum wrong.
  const { left, top } = tableMenuPosition(props.x, props.y, window.innerWidth, window.innerHeight, tableMenuRows.length * rowHeight + 2 * menuPadding);
  return createPortal(
    <Box
      data-testid="table-menu-layer"
      // A click or a right press outside the panel only closes the menu.
      onClick={(event) => event.target === event.currentTarget && close()}
      onMouseDown={(event) => event.button === 2 && event.target === event.currentTarget && close()}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}
    >
      <Box
        data-testid="table-menu"
        sx={{
          position: 'absolute',
          left,
          top,
          width: tableMenuWidth,
          py: `${menuPadding}px`,
          backgroundColor: '#23272F',
          borderRadius: '10px',
          boxShadow: 8,
        }}
      >
        {tableMenuRows.map((row) => {
          // Checked again in the click handler, because aria-disabled on a plain box does not stop
          // clicks.
          const enabled = row.enabled(state);
          const Icon = row.icon;
          return (
            <Box
              key={row.key}
              data-testid={`table-menu-${row.key}`}
              aria-disabled={!enabled}
              onClick={() => enabled && close(row)}
              sx={{
                height: rowHeight,
                display: 'flex',
                alignItems: 'center',
                gap: 1.25,
                px: 1.5,
                opacity: enabled ? 1 : 0.35,
                cursor: enabled ? 'pointer' : 'default',
                '&:hover': enabled ? { backgroundColor: 'rgba(255,255,255,0.08)' } : undefined,
              }}
            >
              <Icon sx={{ fontSize: 20, color: enabled ? row.color : faintGrey }} />
              <Typography dir="auto" sx={{ flex: 1, color: '#E5E7EB', fontSize: 14 }}>{tr(row.labelKey)}</Typography>
              {row.badge !== '' && (
                <Box sx={{ px: 0.75, border: '1px solid rgba(255,255,255,0.3)', borderRadius: '4px', color: '#D1D5DB', fontSize: 11 }}>{row.badge}</Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>,
    document.body,
  );
}

/** Shows the menu at the pointer (window coordinates); the chosen row's action starts after it closed. */
export async function showTableMenu(floor: FloorContext, position: { x: number; y: number }, table: JsonRecord): Promise<void> {
  const row = await floor.dialogs.open<TableMenuRow>((close) => <TableContextMenu table={table} x={position.x} y={position.y} close={close} />);
  // No row means the menu was closed without a choice. The floor is checked again because it may
  // have closed while the menu was open. The action is awaited, so the caller's promise covers the
  // menu and the action together.
  if (row && floor.stillShown.current) await row.action(floor, table);
}
