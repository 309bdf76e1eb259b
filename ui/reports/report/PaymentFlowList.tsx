// The payments of the period by day, newest day first: a header with the day's count and sum,
// then one row per payment, which a tap prints again. Only the rows on screen are drawn.
import PrintIcon from '@mui/icons-material/PrintOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useMemo } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { centsYuanText, yuanText } from '../../core/format/money';
import { borderGrey, faintGrey, mutedText, tint } from '../../core/theme/palette';
import { shownNumber, shownText } from '../../core/api/records';
import { amountTextStyle, noteTextStyle, rowTitleStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { VirtualRows } from '../../core/kit/VirtualRows';
import { paymentMethodColor, paymentMethodLabel } from './paymentMethodDisplay';
import { flowTime, placeLabel, type FlowDay, type PlaceTexts } from './reportFigures';

/**
 * Headers and payments share one flat list so that VirtualRows can reach either by a single index.
 * `kind` tells which fields are present. A payment carries its day's date and its position within
 * that day because the two together form its row key.
 */
type FlowRow = { kind: 'day'; day: FlowDay } | { kind: 'payment'; record: JsonRecord; date: string; index: number };

/**
 * A null method is passed on as null to the colour and label helpers, while the data attribute
 * gets an empty string. `flex: 'none'` keeps the chip at its full width in a payment row, so a
 * long place name is cut short instead.
 */
export function MethodChip(props: { method: string | null }) {
  const color = paymentMethodColor(props.method);
  return (
    <Box data-testid="method-chip" data-method={props.method ?? ''} sx={{ px: 0.75, py: 0.25, borderRadius: '6px', backgroundColor: tint(color, 0.12), flex: 'none' }}>
      <Typography dir="auto" noWrap sx={{ color, fontSize: 11.5, fontWeight: 700 }}>
        {paymentMethodLabel(props.method)}
      </Typography>
    </Box>
  );
}

/**
 * `reprinting` is one flag for the whole list: while it is true, every drawn payment shows the
 * spinner in place of the printer icon. The rows stay tappable meanwhile, so the caller of
 * `onReprint` has to turn away a second tap itself, as `reprintOrder` in ReportScreen does.
 */
export function PaymentFlowList(props: {
  days: readonly FlowDay[];
  scrollArea: HTMLElement | null;
  reprinting: boolean;
  onReprint: (record: JsonRecord) => void;
}) {
  // Days and records keep the order they arrive in; nothing is sorted here. Two days with 2 and 1
  // payments give five rows: day, payment 0, payment 1, day, payment 0. The list is rebuilt only
  // when `days` is another array.
  const rows = useMemo(
    () => props.days.flatMap<FlowRow>((day) => [{ kind: 'day', day }, ...day.records.map((record, index) => ({ kind: 'payment' as const, record, date: day.date, index }))]),
    [props.days],
  );
  const place: PlaceTexts = { tableSuffix: tr('tavu.table_no_suffix'), takeaway: tr('tavu.takeaway') };
  return (
    <VirtualRows
      testId="flow-list"
      count={rows.length}
      scrollArea={props.scrollArea}
      estimateHeight={(index) => (rows[index]?.kind === 'day' ? 36 : 56)}
      rowKey={(index) => {
        // Keys rest on date and position, not on the record's id, so payments without an id still
        // get distinct keys as long as a date occurs in one day only. The "day " prefix keeps a
        // header's key apart from those of its payments.
        const row = rows[index];
        return !row ? index : row.kind === 'day' ? `day ${row.day.date}` : `${row.date} ${row.index}`;
      }}
      renderRow={(index) => {
        const row = rows[index];
        if (!row) return null;
        if (row.kind === 'day') {
          return (
            <Box data-testid="flow-day" data-date={row.day.date} sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1.5, pb: 0.75, borderBottom: `1px solid ${borderGrey}` }}>
              <Typography sx={{ ...rowTitleStyle, flex: 1 }}>{row.day.date}</Typography>
              <Typography data-testid="flow-day-sum" dir="auto" sx={{ color: mutedText, fontSize: 12.5, fontWeight: 700 }}>
                {`${row.day.records.length} ${tr('tavu.orders_unit')} · ${centsYuanText(row.day.sumCents, 2)}`}
              </Typography>
            </Box>
          );
        }
        // The day case has returned above, so only a payment can reach this point and the row is
        // known to have a record.
        const { record } = row;
        const method = shownText(record.payment_method) || null;
        return (
          <ButtonBase
            data-testid="flow-row"
            data-id={shownText(record.id)}
            onClick={() => props.onReprint(record)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 0.5, textAlign: 'start', borderBottom: `1px solid ${borderGrey}` }}
          >
            <Box dir="auto" sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="flow-place" noWrap sx={rowTitleStyle}>
                {placeLabel(record, place)}
              </Typography>
              <Typography data-testid="flow-time" noWrap sx={noteTextStyle}>
                {flowTime(record)}
              </Typography>
            </Box>
            <MethodChip method={method} />
            <Typography data-testid="flow-amount" sx={{ ...amountTextStyle, minWidth: 90, textAlign: 'right' }}>
              {yuanText(shownNumber(record.paid_amount), 2)}
            </Typography>
            {props.reprinting ? <CircularProgress size={14} sx={{ color: mutedText }} /> : <PrintIcon sx={{ fontSize: 16, color: faintGrey }} />}
          </ButtonBase>
        );
      }}
    />
  );
}
