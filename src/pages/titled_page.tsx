// A page that shows its title over an empty body.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { useScreenLandmark } from '../widgets/screen_landmark';

/**
 * Puts the title as a heading above the children, or above nothing when none are passed. The outer
 * box takes its element from useScreenLandmark and scrolls heading and children together.
 */
export function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box
      component={useScreenLandmark()}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'auto' }}
    >
      <Box sx={{ py: 2, px: 2, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#000000' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
