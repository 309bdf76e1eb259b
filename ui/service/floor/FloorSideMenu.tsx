// The floor's side menu: one column of entries, the first drawn selected, the last two at the bottom.
import { Box, ButtonBase, Typography } from '@mui/material';
import { inkText } from '../../core/theme/palette';
import { firstBottomPosition, floorMenuEntries, type FloorMenuContext, type FloorMenuEntry } from './floorMenuEntries';

/**
 * Sorts the shared entry list by position and draws it as two groups with a stretching gap between
 * them. A click passes the floor context straight to the entry's run. No chosen entry is kept as
 * state: the highlight belongs to the entry with the lowest position, whatever was clicked.
 */
export const sideMenuWidth = 136;

export function FloorSideMenu(props: { floor: FloorMenuContext; language: string }) {
  // Sorted as a copy, because sort works in place and would reorder the shared list. Entries of
  // equal position keep their listed order.
  const entries = [...floorMenuEntries].sort((a, b) => a.position - b.position);
  // An entry at exactly firstBottomPosition belongs to the bottom group.
  const top = entries.filter((entry) => entry.position < firstBottomPosition);
  const bottom = entries.filter((entry) => entry.position >= firstBottomPosition);
  const first = entries[0];
  const item = (entry: FloorMenuEntry) => (
    <SideMenuItem key={entry.key} entry={entry} selected={entry === first} alignRight={props.language === 'ug'} onClick={() => entry.run(props.floor)} />
  );
  return (
    <Box
      data-testid="floor-menu"
      sx={{ width: sideMenuWidth, flex: 'none', backgroundColor: inkText, display: 'flex', flexDirection: 'column', gap: 0.5, p: 1, overflowY: 'auto' }}
    >
      {top.map(item)}
      <Box sx={{ flex: 1 }} />
      {bottom.map(item)}
    </Box>
  );
}

/**
 * The label is a function called at drawing time, so its text is read afresh with each redraw.
 */
function SideMenuItem(props: { entry: FloorMenuEntry; selected: boolean; alignRight: boolean; onClick: () => void }) {
  const Icon = props.entry.icon;
  const color = props.selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)';
  return (
    <ButtonBase
      data-testid={`floor-menu-${props.entry.key}`}
      onClick={props.onClick}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 1.25,
        borderRadius: '10px',
        backgroundColor: props.selected ? '#2E3748' : 'transparent',
        color,
        justifyContent: 'flex-start',
      }}
    >
      <Icon sx={{ fontSize: 20, color, flex: 'none' }} />
      <Typography sx={{ flex: 1, fontSize: 13, color, textAlign: props.alignRight ? 'right' : 'left', lineHeight: 1.25 }}>{props.entry.label()}</Typography>
    </ButtonBase>
  );
}
