// The shift card: the open button while no shift runs; else the opening time, the shift's
// revenue, orders and float, its takings per method, and the close button.
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { Box, Button, Typography } from '@mui/material';
import { yuanText } from '../../core/format/money';
import { alipayBlue, borderGrey, dangerRed, faintGrey, scanViolet, stripeGrey, successGreen, warnOrange, wechatGreen } from '../../core/theme/palette';
import { bodyTextStyle, figureLabelStyle, hintTextStyle, itemTitleStyle, screenTitleStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { shiftTimeText, type ShiftFigures, type ShiftView } from './shiftFigures';

/**
 * Both branches of the card spread these styles first, so whatever a branch adds afterwards wins.
 * The branch without a shift sets py to 4 over the 2.5 of p and keeps 2.5 at the sides.
 */
const cardStyle = { backgroundColor: '#FFFFFF', border: `1px solid ${borderGrey}`, borderRadius: '14px', p: 2.5 } as const;

/**
 * flex "none" keeps the circle round when the text beside it needs the width; without it the row
 * could squeeze it into an oval.
 */
function Dot(props: { color: string; size?: number }) {
  // The takings use 8 and the heading passes 10, both pixels. In sx a width above 0 and up to 1
  // would be read as a share of the parent instead.
  const size = props.size ?? 8;
  return <Box component="span" sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: props.color, flex: 'none', display: 'inline-block' }} />;
}

/**
 * The value arrives as finished text, so formatting stays with the caller. Equal flex with
 * minWidth 0 gives the figures in a row the same width and lets a long label shrink instead of
 * pushing its neighbours out. The colour falls back to that of screenTitleStyle.
 */
function Figure(props: { testId: string; label: string; value: string; color?: string; large?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography dir="auto" sx={figureLabelStyle}>{props.label}</Typography>
      <Typography
        data-testid={props.testId}
        sx={{ ...screenTitleStyle, ...(props.large ? { fontSize: 26 } : {}), color: props.color ?? screenTitleStyle.color }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state: the shift and its figures come in as props, and a press only calls onOpen or
 * onClose. While busy is true the button of either branch is disabled, so a request under way is
 * not sent twice from here. Revenue and orders come from the shift record but the takings from the
 * payment sums, so they need not add up: a mixed payment of 50 without a breakdown appears in no
 * method's figure.
 */
export function ShiftStatusCard(props: { shift: ShiftView; figures: ShiftFigures; busy: boolean; onOpen: () => void; onClose: () => void }) {
  const { shift, figures, busy } = props;
  // Returns before the figures are read, so their values do not matter while no shift is open.
  if (!shift.open) {
    return (
      <Box data-testid="shift-card" data-open="false" sx={{ ...cardStyle, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, py: 4 }}>
        <PointOfSaleIcon sx={{ fontSize: 48, color: faintGrey }} />
        <Typography data-testid="no-shift" dir="auto" sx={itemTitleStyle}>{tr('tavu.no_shift')}</Typography>
        <Typography dir="auto" sx={{ ...hintTextStyle, fontSize: 12, textAlign: 'center' }}>{tr('tavu.no_shift_hint')}</Typography>
        <Button
          data-testid="shift-open"
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={props.onOpen}
          sx={{ mt: 1, minWidth: 160, backgroundColor: successGreen, '&:hover': { backgroundColor: successGreen } }}
        >
          {tr('tavu.shift_open')}
        </Button>
      </Box>
    );
  }
  // Each entry holds key, label, amount in yuan and dot colour, in the order shown. The key serves
  // as React key and ends the test id, as in shift-pay-cash, so it must stay unique and
  // independent of the translated label.
  const takings: [string, string, number, string][] = [
    ['cash', tr('tavu.pay_cash'), figures.cash, warnOrange],
    ['wechat', tr('tavu.pay_wechat'), figures.wechat, wechatGreen],
    ['alipay', tr('tavu.pay_alipay'), figures.alipay, alipayBlue],
    ['scan', tr('tavu.pay_scan'), figures.scan, scanViolet],
  ];
  // The opening time sits in its own left-to-right bdi, so 05-10 09:00 keeps its order even when
  // the translated label before it runs right to left. The amounts are isolated from their labels
  // for the same reason.
  return (
    <Box data-testid="shift-card" data-open="true" sx={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Dot color={successGreen} size={10} />
        <Typography data-testid="shift-since" dir="auto" sx={{ ...bodyTextStyle, fontWeight: 600 }}>
          {`${tr('tavu.shift_since')}: `}
          <bdi dir="ltr">{shiftTimeText(shift.openedAt)}</bdi>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-end' }}>
        <Figure testId="shift-revenue" label={tr('tavu.shift_rev')} value={yuanText(shift.revenue, 2)} color={dangerRed} large />
        <Figure testId="shift-orders" label={tr('tavu.shift_orders')} value={String(shift.orders)} />
        <Figure testId="shift-opening" label={tr('tavu.opening_bal')} value={yuanText(shift.openingBalance, 0)} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2.5, rowGap: 1, backgroundColor: stripeGrey, borderRadius: '10px', px: 2, py: 1.25 }}>
        {takings.map(([key, label, amount, color]) => (
          <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Dot color={color} />
            <Typography data-testid={`shift-pay-${key}`} dir="auto" sx={{ ...bodyTextStyle, fontWeight: 600 }}>
              {label}
              <bdi>{yuanText(amount, 0)}</bdi>
            </Typography>
          </Box>
        ))}
      </Box>
      <Button
        data-testid="shift-close"
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={props.onClose}
        sx={{ py: 1.2, backgroundColor: dangerRed, '&:hover': { backgroundColor: dangerRed } }}
      >
        {tr('tavu.shift_close')}
      </Button>
    </Box>
  );
}
