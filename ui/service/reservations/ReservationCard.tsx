// One reservation in a table's list: customer, status, time, guests, deposit and note, with
// the actions its status allows.
import CancelIcon from '@mui/icons-material/CancelRounded';
import CheckCircleIcon from '@mui/icons-material/CheckCircleRounded';
import DeleteIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditIcon from '@mui/icons-material/EditRounded';
import EventIcon from '@mui/icons-material/EventAvailableRounded';
import PhoneIcon from '@mui/icons-material/PhoneRounded';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { borderGrey, dangerRed, infoBlue, mutedText, successGreen, warnOrange, tint } from '../../core/theme/palette';
import { LightSurface } from '../../core/theme/surfaces';
import { isMissing, reservationStatus, textField } from '../../core/api/records';
import { tr } from '../../core/i18n/translationService';
import { parseReservationNote } from './reservationNote';
import { cardStartTime } from './reservationRules';
import {
  confirmDeleteReservation,
  markArrived,
  showCancelReservationDialog,
  showEditReservationDialog,
  useReservationUi,
  type Refresh,
} from './reservationFlows';

/**
 * Draws one reservation as a card and lets its status decide nearly everything on it: the colour,
 * the icon, the label and which buttons appear. The stored note is parsed first, because the end
 * time, the deposit and the free text shown on the card are taken out of it. The card changes no
 * reservation itself: each button hands the record and the refresh callback to one of the
 * reservation flows. Only the arrive button keeps state here, a ref that blocks a second press and
 * a flag that greys the button out. Statuses absent from this table still get a colour through the
 * lookup below it.
 */
export const reservationStatusColors: Readonly<Record<string, string>> = {
  confirmed: infoBlue,
  arrived: successGreen,
  cancelled: '#9CA3AF',
  noshow: warnOrange,
};

/**
 * The own-property test matters because the status is a plain string: a value such as "toString"
 * would otherwise find the method every object inherits and answer a function instead of a colour.
 * A status with no entry falls back to infoBlue, the same colour as confirmed.
 */
export function reservationStatusColor(status: string): string {
  return (Object.hasOwn(reservationStatusColors, status) && reservationStatusColors[status]) || infoBlue;
}

// Chips and badges draw their colour at 12 % opacity (hex alpha 1F) behind their text.

export function ReservationCard(props: { reservation: JsonRecord; refresh: Refresh }) {
  const { reservation, refresh } = props;
  const ui = useReservationUi();
  // One arrival per press: a second press while the first is on its way sends nothing.
  const arrivingNow = useRef(false);
  // Drives only the disabled look of the button. It changes with the next render, too late to stop
  // a second press handled before then, so the ref above does the blocking.
  const [arriving, setArriving] = useState(false);
  const arrive = async () => {
    if (arrivingNow.current) return;
    // Set before the await, so a press arriving while markArrived is pending already finds it
    // true.
    arrivingNow.current = true;
    setArriving(true);
    try {
      await markArrived(ui, reservation, refresh);
    } finally {
      // In the finally block so that a failed arrival also frees the button for another try. The
      // ref is cleared in either case, while the state is touched only if the card's screen is
      // still there after the wait.
      arrivingNow.current = false;
      if (ui.stillShown.current) setArriving(false);
    }
  };
  // Besides picking the colour and icon, this value completes the translation key of the badge:
  // "arrived" reads tavu.resv_status_arrived.
  const status = reservationStatus(reservation);
  const color = reservationStatusColor(status);
  // In the parsed tags an empty string means the part is absent. The time text and the deposit and
  // note row below test for exactly that before drawing anything.
  const tags = parseReservationNote(textField(reservation, 'note'));
  // A missing count shows as 1 guest. Otherwise the value goes through Number and loses its
  // fraction, so both 4 and "4" show 4, and 4.7 shows 4 as well.
  const guests = isMissing(reservation.guest_count) ? 1 : Math.trunc(Number(reservation.guest_count));
  // Only arrived and cancelled have icons of their own; confirmed, noshow and any other status
  // share the calendar icon.
  const StatusIcon = status === 'arrived' ? CheckCircleIcon : status === 'cancelled' ? CancelIcon : EventIcon;
  // Wider than the condition on the arrive and cancel buttons, which need confirmed: a party that
  // has arrived can still be edited or deleted, but not marked arrived again or cancelled.
  const editable = status === 'confirmed' || status === 'arrived';
  // With a start of 18:00 and an end tag of 20:00 this gives "18:00-20:00"; without an end tag it
  // is just "18:00", with no dangling dash.
  const timeText = `${cardStartTime(reservation)}${tags.end === '' ? '' : `-${tags.end}`}`;
  return (
    <LightSurface>
    <Box
      data-testid="reservation-card"
      data-status={status}
      sx={{ border: `1px solid ${borderGrey}`, borderLeft: `4px solid ${color}`, borderRadius: '10px', p: 1.25, backgroundColor: '#FFFFFF', color: 'text.primary' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusIcon sx={{ color, fontSize: 20 }} />
        <Typography data-testid="card-name" dir="auto" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
          {textField(reservation, 'customer_name', '?')}
        </Typography>
        <Box
          data-testid="card-status"
          dir="auto"
          sx={{ px: 1, py: 0.25, borderRadius: 999, backgroundColor: tint(color, 0.12), color, fontWeight: 700, fontSize: 12, whiteSpace: 'nowrap' }}
        >
          {tr(`tavu.resv_status_${status}`)}
        </Box>
        {editable && (
          <>
            <Tooltip title={tr('tavu.resv_edit')}>
              <IconButton data-testid="card-edit" size="small" onClick={() => void showEditReservationDialog(ui, reservation, refresh)}>
                <EditIcon fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title={tr('tavu.resv_delete')}>
              <IconButton
                data-testid="card-delete"
                size="small"
                onClick={() => void confirmDeleteReservation(ui, reservation, refresh)}
                sx={{ color: dangerRed }}
              >
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        )}
        {status === 'confirmed' && (
          <>
            <Button data-testid="card-arrive" size="small" disabled={arriving} onClick={() => void arrive()} sx={{ color: successGreen, fontWeight: 700, minWidth: 0 }}>
              {tr('tavu.resv_arrive')}
            </Button>
            <Button
              data-testid="card-cancel"
              size="small"
              onClick={() => void showCancelReservationDialog(ui, reservation, refresh)}
              sx={{ color: dangerRed, fontWeight: 700, minWidth: 0 }}
            >
              {tr('tavu.cancel')}
            </Button>
          </>
        )}
      </Box>
      <Box data-testid="card-details" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: mutedText, fontSize: 13 }}>
        <PhoneIcon sx={{ fontSize: 15 }} />
        {/* Phone and times read left to right beside Uyghur labels too. */}
        <bdi dir="ltr">{textField(reservation, 'customer_phone', '-')}</bdi>
        <span>
          {'  🕐 '}
          <bdi dir="ltr">{timeText}</bdi>
          {` · ${tr('tavu.guests_label')} ${guests}`}
        </span>
      </Box>
      {(tags.deposit !== '' || tags.note !== '') && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 0.75 }}>
          {tags.deposit !== '' && (
            <Box
              data-testid="card-deposit"
              dir="auto"
              sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: '6px', backgroundColor: tint(warnOrange, 0.12), color: warnOrange, fontWeight: 700, fontSize: 12 }}
            >
              {`${tr('tavu.resv_deposit_badge')} ¥${tags.deposit}`}
            </Box>
          )}
          {tags.note !== '' && (
            <Typography
              data-testid="card-note"
              dir="auto"
              sx={{ fontSize: 13, color: mutedText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {`📝 ${tags.note}`}
            </Typography>
          )}
        </Box>
      )}
    </Box>
    </LightSurface>
  );
}
