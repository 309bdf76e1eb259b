// The reservations of one table: all future ones by day or those of a chosen day, each with
// its actions, and the booking of a new one.
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { errorText } from '../../core/api/errorText';
import { FailureView } from '../../core/kit/FailureView';
import { CancelConfirmButtons, PosDialog, type CloseDialog, type Dialogs } from '../../core/dialogs/dialogs';
import { amberAccent } from '../../core/theme/palette';
import { emptyTextStyle, muted } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { ReservationCard } from './ReservationCard';
import { ReservationDayStrip } from './ReservationDayStrip';
import { displayNameOf, showNewReservationDialog, useReservationUi } from './reservationFlows';
import { countActiveReservationsByDay, dayOf, reservationsOfTable, shownReservationGroups, sortedByStart } from './reservationRules';

/** The table's reservations by start; an error or an answer that is not a success gives its text instead. */
async function readTableReservations(table: JsonRecord): Promise<{ reservations: JsonRecord[] | null; failure: string | null }> {
  try {
    return { reservations: sortedByStart(reservationsOfTable(await apiClient().fetchReservations('fail'), table)), failure: null };
  } catch (error) {
    return { reservations: null, failure: errorText(error) || '-' };
  }
}

export function TableReservationsDialog(props: {
  table: JsonRecord;
  today: Date;
  day: Date;
  initialReservations: JsonRecord[];
  /** Why the reservations could not be read as the dialog opened; null when they were. */
  initialFailure: string | null;
  onChanged: () => void;
  close: CloseDialog<void>;
}) {
  const { table, today, close } = props;
  const ui = useReservationUi();
  const [selectedDay, setSelectedDay] = useState(props.day);
  const [allFuture, setAllFuture] = useState(true);
  const [reservations, setReservations] = useState(props.initialReservations);
  // A list that could not be read is told, never shown as "暂无预定"; what was read stays under the failure.
  const [failure, setFailure] = useState(props.initialFailure);
  const [answered, setAnswered] = useState(props.initialFailure === null);
  // The booking loop reads the table's reservations before its form opens: a second press meanwhile opens no second form.
  const bookingNow = useRef(false);

  async function book() {
    if (bookingNow.current) return;
    bookingNow.current = true;
    try {
      await showNewReservationDialog(ui, table, selectedDay, refresh);
    } finally {
      bookingNow.current = false;
    }
  }

  async function refresh() {
    const loaded = await readTableReservations(table);
    if (ui.stillShown.current) {
      if (loaded.reservations) {
        setReservations(loaded.reservations);
        setAnswered(true);
      }
      setFailure(loaded.failure);
    }
    void props.onChanged();
  }

  const groups = shownReservationGroups(reservations, allFuture, today, selectedDay);
  const withHeaders = allFuture && groups.length > 1;
  return (
    <PosDialog
      testId="table-reservations"
      title={`${tr('tavu.resv_title')} · ${displayNameOf(table)}`}
      onDismiss={() => close()}
      contentWidth={600}
      actions={
        <CancelConfirmButtons
          onCancel={() => close()}
          cancelLabel={tr('tavu.update_close')}
          onConfirm={() => void book()}
          confirmColor={amberAccent}
          confirmLabel={tr('tavu.resv_new')}
        />
      }
    >
      <ReservationDayStrip
        firstDay={today}
        selectedDay={selectedDay}
        allFuture={allFuture}
        onAllFuture={() => setAllFuture((current) => !current)}
        counts={countActiveReservationsByDay(reservations)}
        onPick={(day) => {
          setSelectedDay(day);
          setAllFuture(false);
        }}
      />
      {failure !== null && <FailureView testId="load-failure" inline detail={failure} onRetry={() => void refresh()} />}
      <Box data-testid="reservation-list" sx={{ height: 380, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        {groups.length === 0 && answered && (
          <Typography data-testid="reservations-none" dir="auto" sx={{ ...emptyTextStyle, m: 'auto' }}>
            {tr('tavu.resv_none')}
          </Typography>
        )}
        {groups.map((group) => (
          <Box key={group.day} data-testid="reservation-group" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {withHeaders && (
              <Typography data-testid="group-header" dir="auto" sx={{ color: muted, fontSize: 13, fontWeight: 700, mt: 0.5 }}>
                {`${tr('tavu.resv_date_label')} `}
                <bdi dir="ltr">{group.day}</bdi>
                {`(${group.reservations.length} ${tr('tavu.resv_count_suffix')})`}
              </Typography>
            )}
            {group.reservations.map((reservation, index) => (
              <ReservationCard key={String(reservation.id ?? index)} reservation={reservation} refresh={refresh} />
            ))}
          </Box>
        ))}
      </Box>
    </PosDialog>
  );
}

/** Shows a table's reservations on `day` (today when none); completes when the dialog is closed. */
export async function showTableReservationsDialog(
  ui: { dialogs: Dialogs; stillShown?: { readonly current: boolean } },
  day: Date | null,
  onChanged: () => void,
  table: JsonRecord,
): Promise<void> {
  const today = dayOf(new Date());
  const loaded = await readTableReservations(table);
  if (ui.stillShown && !ui.stillShown.current) return;
  await ui.dialogs.open<void>((close) => (
    <TableReservationsDialog
      table={table}
      today={today}
      day={day === null ? today : dayOf(day)}
      initialReservations={loaded.reservations ?? []}
      initialFailure={loaded.failure}
      onChanged={onChanged}
      close={close}
    />
  ));
}
