// The about and support screens: an app bar over a web page of the maker shown in a frame.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';

import { useRootRouter } from '../routes/router_view';

export function WebPageFrame({ title, address }: { title: string; address: string }) {
  const router = useRootRouter();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
        backgroundColor: '#EBEBF5',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, backgroundColor: '#EBEBF5' }}
      >
        <IconButton aria-label="بازگشت" onClick={() => void router.pop()} sx={{ color: '#000000' }}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#000000' }}
        >
          {title}
        </Typography>
        <Box sx={{ width: 40, flexShrink: 0 }} />
      </Box>
      {/* Scripts run without restriction; the page's own background shows through where it draws none. */}
      <Box
        component="iframe"
        title={title}
        src={address}
        allowTransparency
        sx={{ flex: 1, width: '100%', border: 0, backgroundColor: 'transparent', colorScheme: 'normal' }}
      />
    </Box>
  );
}
