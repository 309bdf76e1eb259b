// The home screen of a session: every table by zone and status, refreshed every 10 s, under
// the window's own title bar, with the side menu that opens every other screen.
import CloseIcon from '@mui/icons-material/Close';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import { errorText } from '../../core/api/errorText';
import { useDialogs } from '../../core/dialogs/dialogs';
import { autoReloadInterval } from '../../core/kit/durations';
import { useLanguageSettings } from '../../core/i18n/languageContext';
import { useNavigator, usePageFocus, useStillShown } from '../../core/kit/navigator';
import { useScreenTable } from '../../core/kit/screenTable';
import { LightSurface } from '../../core/theme/surfaces';
import { borderGrey, dangerRed, faintGrey, inkText, mutedText, pageGrey, tableStatusColors } from '../../core/theme/palette';
import { PullToRefresh } from '../../core/kit/PullToRefresh';
import { FailureView } from '../../core/kit/FailureView';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { idText, sameId, tableHasOrder } from '../../core/api/records';
import { useSnackbar } from '../../core/kit/snackbar';
import { emptyTextStyle } from '../../core/theme/textStyles';
import { clockText } from '../../core/format/timeFormat';
import { translationService, tr } from '../../core/i18n/translationService';
import { titleBarDrag, windowControls } from '../../core/platform/windowControls';
import { clearTable, openTable, settleTable, tapTable, type FloorContext } from './floorActions';
import type { FloorMenuContext } from './floorMenuEntries';
import { countTables, gridColumns, keepEqualRecords, legendStatuses, noZoneFilter, tableZoneName, visibleTables, zoneNamesOf, type ZoneFilter } from './floorRules';
import { FloorSideMenu } from './FloorSideMenu';
import { TableCard } from './TableCard';
import { showTableMenu } from './TableContextMenu';
import { floorStatusLabelKey } from '../../core/api/tables';

/**
 * Loads the zones and tables, keeps them in state for drawing and in refs for actions, and draws
 * the title bar, side menu, legend, zone chips and grid from them. A timer repeats the load
 * silently, and reload numbers decide whether an answer may still be stored. Taps, the context
 * menu, function keys and the window's close button go through runAction, which lets one action
 * run at a time. The actions get a floor context that reads the refs, so they see the latest
 * stored records without the context changing at each reload.
 */
export const titleBarHeight = 56;
/**
 * Milliseconds; the clock in the title bar can thus lag by about half a minute.
 */
const clockInterval = 30_000;
const gridGap = 12;

export function TableFloorScreen() {
  const languageSettings = useLanguageSettings();
  const navigator = useNavigator();
  const screens = useScreenTable();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();

  const [zones, setZones] = useState<JsonRecord[]>([]);
  const [tables, setTables] = useState<JsonRecord[]>([]);
  // Null shows every zone; otherwise a zone id or the filter for tables without a zone.
  const [zoneFilter, setZoneFilter] = useState<ZoneFilter>(null);
  // True only until the first load ends. It is not set again, so later reloads leave the grid in
  // place instead of the spinner.
  const [loading, setLoading] = useState(true);
  const [clockTime, setClockTime] = useState(() => new Date());
  // The id of the card last tapped or right-clicked: the keys act on its record as the latest
  // reload gave it, not as it was when it was chosen.
  const selectedTableId = useRef<string | null>(null);
  const zoneNames = useMemo(() => zoneNamesOf(zones), [zones]);
  // What the last applied reload stored, for the actions that run outside of drawing.
  // The text of the last reload's failure ('' for an answer that was not a success); null once one succeeded.
  const [stale, setStale] = useState<string | null>(null);
  const zonesNow = useRef<JsonRecord[]>([]);
  // Refs beside the state, because a callback kept from an earlier drawing would still see the
  // state of that drawing.
  const tablesNow = useRef<JsonRecord[]>([]);
  const zoneNamesNow = useRef<ReadonlyMap<string, string>>(new Map());

  // One instance for the life of the screen, since it has to compare reloads that overlap.
  const reloads = useMemo(() => new ReloadOrder(), []);

  // Silent marks a reload nobody asked for: if it fails, the first spinner stays for the load that
  // put it up. A success ends the spinner in either case.
  const reloadFloor = useCallback(
    async (silent: boolean) => {
      // Taken before the first request, so the numbers follow the order in which reloads were
      // started, not the order of their answers.
      const number = reloads.start();
      // The floor keeps its tables, and says they are stale until a reload succeeds.
      const failed = (failure: string) => {
        // Comes before the check for the latest reload, so a requested load that failed ends the
        // spinner even when a newer one is under way.
        if (!silent && stillShown.current) setLoading(false);
        // A failure told after the screen closed changes nothing.
        if (reloads.isLatest(number)) setStale(failure);
      };
      try {
        const loadedZones = await apiClient().fetchZonesIfAnswered();
        // Checked after each wait, as the screen can close while a request is running.
        if (!stillShown.current) return;
        // The tables are asked for only once the zones have answered; without zones the second
        // request is spared and the reload counts as failed.
        const loadedTables = loadedZones === null ? null : await apiClient().fetchTablesIfAnswered();
        if (!stillShown.current) return;
        // A failed answer keeps the floor as it is, like an error.
        if (loadedZones === null || loadedTables === null) return failed('');
        // When the number is refused, nothing of this answer is stored: tables, zones and the
        // stale notice stay as they are.
        if (!reloads.apply(number)) return;
        zonesNow.current = keepEqualRecords(zonesNow.current, loadedZones);
        // Merged with the stored records instead of replacing them, because TableCard compares its
        // record by identity and a list of wholly new objects would redraw every card.
        tablesNow.current = keepEqualRecords(tablesNow.current, loadedTables);
        // Built from the merged zones. There is no wait between here and the last state change, so
        // an action cannot find new tables beside old zone names.
        zoneNamesNow.current = zoneNamesOf(zonesNow.current);
        setZones(zonesNow.current);
        setTables(tablesNow.current);
        setStale(null);
        setLoading(false);
      } catch (error) {
        failed(errorText(error));
      }
    },
    [stillShown, reloads],
  );

  // Runs again if reloadFloor gets a new identity, which would load at once and restart both
  // timers; its dependencies must therefore stay stable.
  useEffect(() => {
    // Not silent, so that a failure of this first load also takes the spinner away and shows the
    // failure with its retry.
    void reloadFloor(false);
    const reloadTimer = setInterval(() => void reloadFloor(true), autoReloadInterval);
    const clockTimer = setInterval(() => setClockTime(new Date()), clockInterval);
    return () => {
      clearInterval(reloadTimer);
      clearInterval(clockTimer);
    };
  }, [reloadFloor]);

  // The element that hears the function keys. It has tabIndex -1, so it can be focused by code but
  // is not a stop of the Tab key.
  const focusTarget = useRef<HTMLDivElement>(null);
  usePageFocus(focusTarget);

  const toggleLanguage = useCallback(() => languageSettings.toggleLanguage(), [languageSettings]);
  // Kept stable on purpose: runAction, onTap and onMenu are built on it, and a new context would
  // give every memoised card new callbacks and redraw it.
  const floor = useMemo<FloorMenuContext>(
    () => ({
      navigator,
      dialogs,
      screens,
      stillShown,
      showFailure: snackbar.failure,
      showSuccess: snackbar.success,
      showMessage: snackbar.show,
      // Functions rather than values, so an action that waited for a dialog reads the records
      // stored meanwhile.
      tables: () => tablesNow.current,
      zoneNames: () => zoneNamesNow.current,
      reloadFloor,
      // A table without an id clears the selection, and the function keys then do nothing. The
      // void makes the arrow return nothing instead of the assigned id.
      selectTable: (table) => void (selectedTableId.current = idText(table.id)),
      openScreenAndReload: (screen: ReactNode) => {
        // The reload waits for the promise of push and is silent, so the floor catches up with
        // what was changed on the other screen without a failed attempt touching the spinner.
        void navigator.push(screen).then(() => {
          if (stillShown.current) void reloadFloor(true);
        });
      },
      toggleLanguage: () => void toggleLanguage(),
    }),
    [navigator, dialogs, screens, stillShown, reloadFloor, snackbar, toggleLanguage],
  );

  // One action at a time: a double click opens one dialog and sends one request.
  const actionRunning = useRef(false);
  const runAction = useCallback(
    (action: (floor: FloorContext) => Promise<void>) => {
      // A ref, not state: state would change only with the next drawing, and a second click before
      // that would pass. A press during a running action is dropped, not queued.
      if (actionRunning.current) return;
      actionRunning.current = true;
      // In finally, so a failed action also releases the lock; otherwise the floor would take no
      // further action.
      void action(floor).finally(() => {
        actionRunning.current = false;
        // Gives the focus back to the floor, without which the function keys would not be heard
        // after a dialog. A dialog that still holds the focus keeps it.
        if (stillShown.current && !document.activeElement?.closest('[role="dialog"]')) focusTarget.current?.focus();
      });
    },
    [floor, stillShown],
  );

  const onTap = useCallback((table: JsonRecord) => runAction((context) => tapTable(context, table)), [runAction]);
  const onMenu = useCallback(
    (position: { x: number; y: number }, table: JsonRecord) => {
      // Set before runAction, so the selection moves to this card even when the action itself is
      // dropped.
      selectedTableId.current = idText(table.id);
      runAction((context) => showTableMenu(context, position, table));
    },
    [runAction],
  );

  const handleFloorKey = (event: KeyboardEvent) => {
    // A held key sends repeated events; without this, one long press could start the action again
    // after the first had ended.
    if (event.repeat) return;
    const selectedId = selectedTableId.current;
    // Looked up anew at each key press. If the selected table has gone from the latest reload,
    // nothing is found and the key passes on untouched.
    const table = selectedId === null ? undefined : tablesNow.current.find((candidate) => sameId(candidate.id, selectedId));
    if (!table) return;
    // F2 needs a table without an order and F4 one with an order, the same conditions as the menu
    // rows that carry these badges.
    if (event.key === 'F2' && !tableHasOrder(table)) runAction((context) => openTable(context, table));
    else if (event.key === 'F3') runAction((context) => clearTable(context, table));
    else if (event.key === 'F4' && tableHasOrder(table)) runAction((context) => settleTable(context, table));
    else return;
    // Reached only for a key that was used here, and keeps the browser from acting on it as well,
    // such as opening its search on F3. Other keys have returned above and go their usual way.
    event.preventDefault();
    event.stopPropagation();
  };

  const language = translationService().currentLanguage;
  // The same list fills the grid and gives the title bar its total, so both follow the chosen
  // zone.
  const shown = useMemo(() => visibleTables(tables, zoneFilter), [tables, zoneFilter]);

  return (
    <LightSurface>
    <Box
      ref={focusTarget}
      tabIndex={-1}
      data-testid="table-floor"
      onKeyDown={handleFloorKey}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: pageGrey, color: 'text.primary', outline: 'none' }}
    >
      <FloorTitleBar
        occupied={countTables(tables, zoneFilter, 'occupied')}
        total={shown.length}
        clock={clockText(clockTime)}
        onClose={() => runAction(confirmCloseWindow)}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <FloorSideMenu floor={floor} language={languageSettings.uiLanguage} />
        <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
          {loading ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress data-testid="floor-loading" sx={{ color: dangerRed }} />
            </Box>
          ) : (
            <PullToRefresh testId="floor-list" color={dangerRed} onRefresh={() => reloadFloor(false)}>
              <Box sx={{ p: 2 }}>
                {stale !== null && <FailureView testId="load-failure" inline detail={stale} onRetry={() => void reloadFloor(false)} />}
                <StatusLegend tables={tables} zoneFilter={zoneFilter} />
                <ZoneChips tables={tables} zones={zones} zoneNames={zoneNames} zoneFilter={zoneFilter} onChoose={setZoneFilter} />
                <TableGrid tables={shown} zoneNames={zoneNames} language={language} onTap={onTap} onMenu={onMenu} />
                {shown.length === 0 && stale === null && (
                  <Typography data-testid="floor-empty" sx={{ ...emptyTextStyle, textAlign: 'center', mt: 4 }}>
                    {tr('tavu.no_tables')}
                  </Typography>
                )}
              </Box>
            </PullToRefresh>
          )}
        </Box>
      </Box>
    </Box>
    </LightSurface>
  );
}

/** The title bar's close: only a confirmed dialog closes the window. */
export async function confirmCloseWindow(floor: FloorContext): Promise<void> {
  const confirmed = await askConfirm(floor.dialogs, { title: tr('tavu.win_close'), text: tr('tavu.win_close_confirm'), confirmColor: dangerRed });
  // The screen is checked again because it may have gone while the question was open.
  if (confirmed && floor.stillShown.current) windowControls().closeWindow();
}

function FloorTitleBar(props: { occupied: number; total: number; clock: string; onClose: () => void }) {
  // One object for the life of the bar: the clock can redraw it in the middle of a drag, and all
  // pointer events of that drag should still reach the same handlers.
  const drag = useMemo(() => titleBarDrag(windowControls(), titleBarHeight), []);
  // Read while drawing, so a changed name appears with the next redraw, at the latest when the
  // clock ticks.
  const title = apiClient().restaurantName ?? tr('tavu.title');
  const buttonColor = 'rgba(255,255,255,0.7)';
  return (
    <Box
      data-testid="floor-title-bar"
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
      sx={{ height: titleBarHeight, flex: 'none', display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, backgroundColor: inkText, color: '#FFFFFF', userSelect: 'none' }}
    >
      <Box sx={{ width: 32, height: 32, flex: 'none', borderRadius: '8px', backgroundColor: dangerRed, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RestaurantIcon sx={{ fontSize: 18, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: '0 1 50%', minWidth: 0 }}>
        <Typography data-testid="floor-title" dir="auto" noWrap sx={{ fontWeight: 700, fontSize: 15, color: '#FFFFFF' }}>
          {title}
        </Typography>
        <Typography data-testid="floor-clock" sx={{ fontSize: 12, color: faintGrey, lineHeight: 1.2 }}>
          {props.clock}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box data-testid="floor-occupied-pill" dir="auto" sx={{ px: 1.5, py: 0.5, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.12)', fontSize: 13, whiteSpace: 'nowrap' }}>
        {`${tr('tavu.open_tables')} ${props.occupied}/${props.total}`}
      </Box>
      <IconButton data-testid="window-minimize" onClick={() => windowControls().minimizeWindow()} sx={{ color: buttonColor }}>
        <RemoveIcon />
      </IconButton>
      <IconButton data-testid="window-maximize" onClick={() => windowControls().maximizeWindow()} sx={{ color: buttonColor }}>
        <CropSquareIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <IconButton data-testid="window-close" onClick={props.onClose} sx={{ color: '#F87171' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The counts follow the chosen zone. A status without tables stays in the legend with 0.
 */
function StatusLegend(props: { tables: readonly JsonRecord[]; zoneFilter: ZoneFilter }) {
  return (
    <Box data-testid="floor-legend" sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1.25, px: 2, backgroundColor: '#FFFFFF', borderRadius: '12px' }}>
      {legendStatuses.map((status) => (
        <Box key={status} data-testid={`legend-${status}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: tableStatusColors[status] }} />
          <Typography dir="auto" sx={{ fontSize: 13, color: inkText }}>{`${tr(floorStatusLabelKey(status))} ${countTables(props.tables, props.zoneFilter, status)}`}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Builds the chips first and draws them afterwards. The counts come from all tables, not from the
 * filtered ones, so the other chips keep their numbers when a zone is chosen. A zone of 8 tables
 * with 3 occupied reads 3/8 after its name.
 */
function ZoneChips(props: {
  tables: readonly JsonRecord[];
  zones: readonly JsonRecord[];
  zoneNames: ReadonlyMap<string, string>;
  zoneFilter: ZoneFilter;
  onChoose: (zone: ZoneFilter) => void;
}) {
  const { tables } = props;
  // The value of a chip is the filter it sets, so the mark needs a plain comparison. Null stands
  // for all zones.
  const chips: { value: ZoneFilter; label: string; total: number }[] = [
    { value: null, label: tr('tavu.all_zones'), total: tables.length },
    ...props.zones.map((zone) => {
      const id = typeof zone.id === 'string' ? zone.id : String(zone.id ?? '');
      return { value: id, label: props.zoneNames.get(id) ?? '', total: countTables(tables, id, null) };
    }),
  ];
  // The chip for tables without a zone appears only when there is at least one, and comes last.
  if (tables.some((table) => table.zone_id === undefined || table.zone_id === null)) {
    chips.push({ value: noZoneFilter, label: '—', total: countTables(tables, noZoneFilter, null) });
  }
  return (
    <Box data-testid="zone-chips" sx={{ display: 'flex', gap: 1, mt: 1.5, overflowX: 'auto', pb: 0.5 }}>
      {chips.map((chip, index) => {
        const selected = chip.value === props.zoneFilter;
        return (
          <Box
            key={`${index}:${chip.value}`}
            data-testid="zone-chip"
            dir="auto"
            aria-pressed={selected}
            onClick={() => props.onChoose(chip.value)}
            sx={{
              flex: 'none',
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              cursor: 'pointer',
              fontSize: 13,
              whiteSpace: 'nowrap',
              backgroundColor: selected ? inkText : '#FFFFFF',
              color: selected ? '#FFFFFF' : mutedText,
              fontWeight: selected ? 700 : 400,
              border: `1px solid ${selected ? inkText : borderGrey}`,
            }}
          >
            {`${chip.label} ${countTables(tables, chip.value, 'occupied')}/${chip.total}`}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Measures its own width and derives the number of columns from it, so the grid follows the room
 * beside the side menu and not the window's width.
 */
function TableGrid(props: {
  tables: readonly JsonRecord[];
  zoneNames: ReadonlyMap<string, string>;
  language: string;
  onTap: (table: JsonRecord) => void;
  onMenu: (position: { x: number; y: number }, table: JsonRecord) => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first drawing with width 0 is corrected
  // unseen. It needs to run only once, as the grid element stays for the life of the component,
  // even without tables.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Later changes of size, such as a maximised window, come through the observer. It is
    // disconnected on unmount, so it sets no state afterwards.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The columns share the width equally and have a minimum of 0, so a long name is cut inside its
  // card instead of widening the column.
  const columns = gridColumns(width);
  return (
    <Box
      ref={grid}
      data-testid="table-grid"
      data-columns={columns}
      sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gridGap}px` }}
    >
      {props.tables.map((table, index) => (
        <TableCard
          key={typeof table.id === 'string' ? table.id : `#${index}`}
          table={table}
          zoneName={tableZoneName(table, props.zoneNames)}
          language={props.language}
          onTap={props.onTap}
          onMenu={props.onMenu}
        />
      ))}
    </Box>
  );
}
