// The reservations of one table: all future ones by day or those of a chosen day, each with
// its actions, and the booking of a new one.
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { CancelConfirmButtons, PosDialog, type CloseDialog, type Dialogs } from '../../core/dialogs/dialogs';
import { amberAccent } from '../../core/theme/palette';
import { emptyTextStyle, muted } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { ReservationCard } from './ReservationCard';
import { ReservationDayStrip } from './ReservationDayStrip';
import { displayNameOf, loadTableReservations, showNewReservationDialog, useReservationUi } from './reservationFlows';
import { countActiveReservationsByDay, dayOf, shownReservationGroups, sortedByStart } from './reservationRules';

export function TableReservationsDialog(props: {
  table: JsonRecord;
  today: Date;
  day: Date;
  initialReservations: JsonRecord[];
  onChanged: () => void;
  close: CloseDialog<void>;
}) {
  const { table, today, close } = props;
  const ui = useReservationUi();
  const [selectedDay, setSelectedDay] = useState(props.day);
  const [allFuture, setAllFuture] = useState(true);
  const [reservations, setReservations] = useState(props.initialReservations);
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
    const loaded = sortedByStart(await loadTableReservations(table));
    if (ui.stillShown.current) setReservations(loaded);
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
      <Box data-testid="reservation-list" sx={{ height: 380, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        {groups.length === 0 && (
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
  const reservations = sortedByStart(await loadTableReservations(table));
  if (ui.stillShown && !ui.stillShown.current) return;
  await ui.dialogs.open<void>((close) => (
    <TableReservationsDialog
      table={table}
      today={today}
      day={day === null ? today : dayOf(day)}
      initialReservations={reservations}
      onChanged={onChanged}
      close={close}
    />
  ));
}
