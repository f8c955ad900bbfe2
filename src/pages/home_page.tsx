// The home tab: the picture slider, the tagline on phones and the action tiles.
import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';

import { homeService } from './home/services';
import { usePageVisible } from '../routes/router_view';
import { useEventBus } from '../utils/event_bus_consumer';
import { appTextStyle } from '../utils/extension';
import { useScreenWidth } from '../widgets/use_screen_width';
import { ActionsComponent } from './home/actions_component';
import { TAGLINE } from './home/home_tiles';
import { TopSlider } from './home/top_slider';

/** The tagline row: a red check and the small text, wrapping within the screen width less 50. */
function label1() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '4px',
        maxWidth: 'calc(100vw - 50px)',
        mx: 'auto',
        py: 1,
      }}
    >
      <CheckCircleIcon aria-hidden sx={{ color: '#E63946', fontSize: 16, flexShrink: 0, mt: '2px' }} />
      <Typography component="p" sx={{ ...appTextStyle({ fontSize: 11, height: 1.4 }), whiteSpace: 'normal' }}>
        {TAGLINE}
      </Typography>
    </Box>
  );
}

export function HomePage() {
  const width = useScreenWidth();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The feed is read at every drawing; a refreshed feed draws the tab again.
  useEventBus((event) => {
    if (event.type === 'updateSlider') redraw();
  });
  const slider = homeService().slider();
  const visible = usePageVisible();
  const phone = width < 480;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        background: 'linear-gradient(180deg, #EDEDED 0%, #FFFFFF 100%)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TopSlider images={slider?.images ?? []} screenWidth={width} running={visible} />
      <Divider sx={{ borderColor: '#BDBDBD' }} />
      {phone ? label1() : null}
      <ActionsComponent />
      <Divider sx={{ borderColor: '#EEEEEE' }} />
    </Box>
  );
}
