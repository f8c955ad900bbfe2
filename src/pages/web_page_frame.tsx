// The about and support screens: an app bar over a web page of the maker shown in a frame.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';

import { usePageVisible, useRootRouter } from '../routes/router_view';
import { FrameHistory } from './web_page_history';

/**
 * What the framed page may do: run its scripts and send its forms as a page of its own site, but not
 * navigate the app page nor open windows (a link that would leave the frame does nothing).
 */
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export function WebPageFrame({ title, address }: { title: string; address: string }) {
  const router = useRootRouter();
  const visible = usePageVisible();
  const history = useRef<FrameHistory | null>(null);
  const [hidden, setHidden] = useState(false);
  // A new frame for each reload of the screen's page.
  const [frameKey, setFrameKey] = useState(0);

  useEffect(() => {
    const frameHistory = new FrameHistory(window, { setHidden, reload: () => setFrameKey((k) => k + 1) });
    history.current = frameHistory;
    return () => {
      frameHistory.dispose();
      history.current = null;
    };
  }, []);
  useEffect(() => history.current?.setShown(visible), [visible]);

  const leave = () => {
    if (!history.current?.back()) void router.pop();
  };

  return (
    <Box
      component="main"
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
        <IconButton aria-label="بازگشت" onClick={leave} sx={{ color: '#000000' }}>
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
      {/* The page's own background shows through where it draws none. */}
      <Box
        component="iframe"
        key={frameKey}
        title={title}
        src={address}
        sandbox={WEB_PAGE_SANDBOX}
        allowTransparency
        onLoad={() => history.current?.frameLoaded()}
        sx={{
          flex: 1,
          width: '100%',
          border: 0,
          backgroundColor: 'transparent',
          colorScheme: 'normal',
          visibility: hidden ? 'hidden' : 'inherit',
        }}
      />
    </Box>
  );
}
