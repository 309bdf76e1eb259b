// A report table: title and subtitle, column names laid out by weight, striped rows of one line
// each, and behind every row a bar in the table's colour filling the row's ratio of its width.
import { Box, Typography } from '@mui/material';
import { emptyTextStyle, bodyTextStyle } from '../../core/theme/textStyles';
import { mutedText, stripeGrey, tint } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import type { ReportTableRow } from './reportFigures';
import { ReportCard } from './reportWidgets';

/**
 * `weight` is a share of the row, not a size: cells grow from zero in proportion to it, whatever
 * the length of their text.
 */
export interface ReportColumn {
  name: string;
  weight: number;
  align: 'left' | 'right';
}

/** The first column left-aligned, the others right-aligned. */
export function reportColumns(names: readonly string[], weights: readonly number[]): ReportColumn[] {
  // A name without a matching weight counts as 1. With weights 3, 2, 3, 2 the first column gets
  // three tenths of the width left after the gaps.
  return names.map((name, index) => ({ name, weight: weights[index] ?? 1, align: index === 0 ? 'left' : 'right' }));
}

/**
 * A fixed height in pixels, which works because `noWrap` cuts long cells off and keeps them from
 * wrapping onto a second line.
 */
export const rowHeight = 32;

export function ReportTable(props: { title: string; subtitle?: string; columns: readonly ReportColumn[]; rows: readonly ReportTableRow[]; barColor: string; testId: string }) {
  const { columns } = props;
  // Header and rows go through the same function, so their widths match and the columns line up.
  // It walks the columns, not the texts: a missing text leaves an empty cell and a surplus one is
  // ignored. `position: 'relative'` lifts the text above the absolutely placed bar, which would
  // otherwise be painted over it.
  const cells = (texts: readonly string[], header: boolean) =>
    columns.map((column, index) => (
      <Typography
        key={index}
        data-testid={header ? undefined : 'report-cell'}
        dir="auto"
        noWrap
        sx={{
          ...(header ? { color: mutedText, fontSize: 11.5, fontWeight: 700 } : bodyTextStyle),
          flex: `${column.weight} 1 0`,
          minWidth: 0,
          textAlign: column.align,
          position: 'relative',
        }}
      >
        {texts[index] ?? ''}
      </Typography>
    ));
  return (
    <ReportCard testId={props.testId} title={props.title} subtitle={props.subtitle}>
      <Box sx={{ display: 'flex', gap: 1, px: 1 }}>{cells(columns.map((column) => column.name), true)}</Box>
      {props.rows.length === 0 ? (
        <Typography data-testid="report-empty" dir="auto" sx={{ ...emptyTextStyle, textAlign: 'center', py: 2 }}>
          {tr('tavu.rpt_empty_hint')}
        </Typography>
      ) : (
        <Box>
          {props.rows.map((row, index) => {
            // Null, zero and negative ratios become 0 and draw no bar, and anything above 1 is
            // held at the full width. So 0.25 fills a quarter of the row and 1.2 fills all of it
            // without running past the edge.
            const ratio = row.ratio !== null && row.ratio > 0 ? Math.min(1, row.ratio) : 0;
            return (
              <Box
                key={index}
                data-testid="report-row"
                data-ratio={ratio}
                sx={{ position: 'relative', height: rowHeight, display: 'flex', alignItems: 'center', gap: 1, px: 1, backgroundColor: index % 2 === 1 ? stripeGrey : 'transparent' }}
              >
                {ratio > 0 && (
                  <Box data-testid="report-bar" sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${ratio * 100}%`, backgroundColor: tint(props.barColor, 0.1) }} />
                )}
                {cells(row.cells, false)}
              </Box>
            );
          })}
        </Box>
      )}
    </ReportCard>
  );
}
