// The home screen of a session. Only its title bar stands until the floor itself is built.
import { Box, Typography } from '@mui/material';
import { apiClient } from '../core/apiClient';
import { inkText, pageGrey } from '../core/palette';
import { tr } from '../core/translationService';

export function TableFloorScreen() {
  const title = apiClient().restaurantName ?? tr('tavu.title');
  return (
    <Box sx={{ height: '100%', backgroundColor: pageGrey }}>
      <Box sx={{ height: 52, display: 'flex', alignItems: 'center', px: 2, backgroundColor: inkText }}>
        <Typography data-testid="floor-title" sx={{ color: '#FFFFFF', fontSize: 17, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
