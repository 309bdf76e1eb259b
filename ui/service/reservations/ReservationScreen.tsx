// Every table by zone with its reservation state on one chosen day, under a strip of 14 days
// with their counts; a table opens its reservations, where the changes are made.
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { useStillShown } from '../../core/kit/navigator';
import { amberAccent, borderGrey, inkText, mutedText, warnOrange } from '../../core/theme/palette';
import { PullToRefresh } from '../../core/kit/PullToRefresh';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { LoadFailureFrame, useLoadFailure } from '../../core/kit/loadFailure';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { cardTitleStyle, figureLabelStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { ReservationDayStrip } from './ReservationDayStrip';
import { displayNameOf, useReservationUi } from './reservationFlows';
import { countActiveReservationsByDay, dayOf, formatDateYmd, tableDayStatus, zoneGroups, type TableDayState } from './reservationRules';
import { showTableReservationsDialog } from './TableReservationsDialog';

/**
 * Shows how each table stands on one day and reloads when something changes. Zones, tables and
 * reservations are fetched together and kept whole, while day counts and table states are derived
 * from them on each render, so picking another day needs no request. Every load takes a number
 * when it starts, and its reply passes through one function that drops stale ones and ends the
 * spinner. Tapping a table opens its dialog, which gets a callback that runs the same load again.
 * The value here is the seat figure shown for a table without a numeric one.
 */
const defaultSeats = 4;

/**
 * The colour serves as the badge background and must be a six-digit hex value, because the table
 * card appends two alpha digits to it. A free table has separate background and text colours; the
 * other states use one for both. The switch needs no default since it covers each kind of the
 * union, and count can be read only in the booked case.
 */
function dayStateLook(state: TableDayState): { label: string; color: string; textColor: string } {
  switch (state.kind) {
    case 'free':
      return { label: tr('tavu.resv_free'), color: borderGrey, textColor: mutedText };
    case 'arrived':
      return { label: tr('tavu.resv_status_arrived'), color: warnOrange, textColor: warnOrange };
    case 'booked':
      return { label: `${tr('tavu.resv_booked')} (${state.count})`, color: amberAccent, textColor: amberAccent };
  }
}

/**
 * One answer of a load, kept together so the three lists on screen come from the same load.
 */
interface ScreenLists {
  zones: JsonRecord[];
  tables: JsonRecord[];
  reservations: JsonRecord[];
}

/** The three lists together; an error or an answer that is not a success fails them all. */
async function fetchScreenLists(): Promise<ScreenLists> {
  const client = apiClient();
  // The requests run side by side, and the results come back in the order they are listed here,
  // not the order they finish. The first rejection rejects the whole, so no partial set reaches
  // the screen.
  const [zones, tables, reservations] = await Promise.all([client.fetchZones('fail'), client.fetchTables('fail'), client.fetchReservations('fail')]);
  return { zones, tables, reservations };
}

export function ReservationScreen() {
  const ui = useReservationUi();
  // The function form runs at mount only, so every render works with the same day: it starts the
  // strip and is the first selection.
  const [today] = useState(() => dayOf(new Date()));
  const [selectedDay, setSelectedDay] = useState(today);
  const [zones, setZones] = useState<JsonRecord[]>([]);
  const [tables, setTables] = useState<JsonRecord[]>([]);
  const [reservations, setReservations] = useState<JsonRecord[]>([]);
  // Starts true, so the load made at mount has its spinner without setting state first.
  const [loading, setLoading] = useState(true);
  const stillShown = useStillShown();
  // A table's dialog opens after its reservations are read: a second tap meanwhile opens no second one.
  const openingTable = useRef(false);

  const openTable = async (table: JsonRecord) => {
    if (openingTable.current) return;
    // Set before the await and released in the finally block, so a dialog that fails to open does
    // not leave the tables dead to further taps.
    openingTable.current = true;
    try {
      // loadReservationScreen is declared further down, which works because the arrow function
      // reads it only when called, after the render has finished. The day passed is the one
      // selected at the time of the tap.
      await showTableReservationsDialog(ui, selectedDay, () => void loadReservationScreen(), table);
    } finally {
      openingTable.current = false;
    }
  };

  const loadFailure = useLoadFailure();
  const { succeeded, failed } = loadFailure;

  // Loads may overlap (the refresh button, a change in a table's dialog): a stale reply never overwrites a newer one.
  const loads = useMemo(() => new ReloadOrder(), []);

  const apply = useCallback(
    (load: number, lists: ScreenLists | null, error?: unknown) => {
      // The ref comes first, so a reply after leaving the screen touches nothing. If load 1
      // answers after load 2 has been applied, it stops here and leaves the lists, the failure
      // state and the spinner alone.
      if (!stillShown.current || !loads.apply(load)) return;
      // After a failure the lists stay as they were, under the failure.
      if (lists) {
        setZones(lists.zones);
        setTables(lists.tables);
        setReservations(lists.reservations);
        succeeded();
      } else {
        failed(error);
      }
      // Reached after success and failure alike; otherwise a failed load would keep the spinner in
      // front of the failure and its retry.
      setLoading(false);
    },
    [stillShown, loads, succeeded, failed],
  );

  const fetchAndApply = useCallback(() => {
    // The number is taken before the requests go out, so numbers follow the order in which loads
    // began, whatever order the replies come in.
    const load = loads.start();
    // Both outcomes are handled here, so a failed fetch still resolves the returned promise.
    // Callers can drop it with void, and the pull-to-refresh gets a promise that ends either way.
    return fetchScreenLists().then(
      (lists) => apply(load, lists),
      (error: unknown) => apply(load, null, error),
    );
  }, [apply, loads]);

  const loadReservationScreen = useCallback(() => {
    // Replaces the table list with the spinner for the reload. The mount effect calls
    // fetchAndApply directly, since loading is already true then.
    setLoading(true);
    return fetchAndApply();
  }, [fetchAndApply]);

  // Runs at mount and again whenever fetchAndApply changes identity. The callbacks it is built
  // from must therefore stay the same between renders; a fresh one on each render would start a
  // load every time.
  useEffect(() => {
    void fetchAndApply();
  }, [fetchAndApply]);

  // Counted over all loaded reservations, not just the selected day, since the strip shows a
  // figure for each of its days.
  const counts = countActiveReservationsByDay(reservations);
  return (
    <ScreenFrame
      testId="reservation-screen"
      title={
        <>
          {`${tr('tavu.resv_title')} · `}
          <bdi dir="ltr">{formatDateYmd(selectedDay)}</bdi>
        </>
      }
      actions={
        <Tooltip title={tr('tavu.mgmt_saved')}>
          <IconButton data-testid="screen-refresh" onClick={() => void loadReservationScreen()} sx={{ color: inkText }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 1.5, backgroundColor: '#FFFFFF', borderBottom: `1px solid ${borderGrey}` }}>
          <ReservationDayStrip
            firstDay={today}
            selectedDay={selectedDay}
            allFuture={false}
            withoutAllFuture
            counts={counts}
            onPick={setSelectedDay}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {loading ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress data-testid="screen-loading" sx={{ color: amberAccent }} />
            </Box>
          ) : (
            <LoadFailureFrame load={loadFailure} onRetry={() => void loadReservationScreen()}>
              <PullToRefresh testId="zone-groups" color={amberAccent} onRefresh={loadReservationScreen}>
                <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  {zoneGroups(tables, zones).map((group) => (
                    <Box key={group.label} data-testid="zone-group">
                      <Typography data-testid="zone-label" dir="auto" sx={{ ...cardTitleStyle, mb: 1 }}>
                        {group.label === '' ? tr('tavu.resv_unzoned') : group.label}
                      </Typography>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
                        {group.tables.map((table, index) => (
                          <ReservationTableCard
                            key={String(table.id ?? index)}
                            table={table}
                            state={tableDayStatus(table, reservations, selectedDay)}
                            onOpen={() => void openTable(table)}
                          />
                        ))}
                      </Box>
                    </Box>
                  ))}
                </Box>
              </PullToRefresh>
            </LoadFailureFrame>
          )}
        </Box>
      </Box>
    </ScreenFrame>
  );
}

function ReservationTableCard(props: { table: JsonRecord; state: TableDayState; onOpen: () => void }) {
  const { table } = props;
  const look = dayStateLook(props.state);
  // Only a real number is used, cut to whole seats: 6.5 shows 6. A missing count or one of another
  // type shows the default of 4.
  const seats = typeof table.seat_count === 'number' ? Math.trunc(table.seat_count) : defaultSeats;
  return (
    <ButtonBase
      data-testid="resv-table-card"
      data-state={props.state.kind}
      onClick={props.onOpen}
      sx={{
        width: 160,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${borderGrey}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.75,
        textAlign: 'start',
      }}
    >
      <Typography data-testid="table-name" dir="auto" noWrap sx={{ ...cardTitleStyle, maxWidth: '100%' }}>
        {displayNameOf(table)}
      </Typography>
      <Typography dir="auto" sx={figureLabelStyle}>{`${tr('tavu.seats')}: ${seats}`}</Typography>
      <Box
        data-testid="table-day-state"
        dir="auto"
        sx={{ px: 1, py: 0.25, borderRadius: 999, // The colour at 18 % opacity.
        backgroundColor: `${look.color}2E`, color: look.textColor, fontWeight: 700, fontSize: 12 }}
      >
        {look.label}
      </Box>
    </ButtonBase>
  );
}
