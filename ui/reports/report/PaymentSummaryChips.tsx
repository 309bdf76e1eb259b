// The takings of the period by payment method, largest first: one chip per method in its colour.
import { Box, Typography } from '@mui/material';
import { centsYuanText } from '../../core/format/money';
import { tint } from '../../core/theme/palette';
import { paymentMethodColor, paymentMethodLabel } from './paymentMethodDisplay';
import type { MethodSum } from './reportFigures';

/**
 * Exported because the cost legend in ReportScreen draws the same dot. `flex: 'none'` stops a long
 * text beside it from squeezing the circle into an oval.
 */
export function MethodChipDot(props: { color: string }) {
  return <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: props.color, flex: 'none' }} />;
}

/**
 * Chips follow the order of `methods`, so the sorting has to be done before the list gets here.
 * The method is also the React key, which means each may occur only once. An empty list draws an
 * empty box; ReportScreen leaves out the whole card when the period has no records.
 */
export function PaymentSummaryChips(props: { methods: readonly MethodSum[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.methods.map(({ method, cents }) => {
        const color = paymentMethodColor(method);
        return (
          <Box
            key={method}
            data-testid="summary-chip"
            data-method={method}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '14px', backgroundColor: tint(color, 0.1), border: `1px solid ${color}` }}
          >
            <MethodChipDot color={color} />
            <Typography data-testid="summary-chip-text" dir="auto" noWrap sx={{ fontSize: 13, fontWeight: 700, color }}>
              {`${paymentMethodLabel(method)} ${centsYuanText(cents, 0)}`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
