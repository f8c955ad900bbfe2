// The device settings: the downloads console, the display and behaviour settings and the default values
// of new records. There is no save button: every change is stored at once.
import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';

import { settingsScreen } from './settings/services';
import { useRootRouter } from '../routes/router_view';
import { showAlert } from '../utils/dialogs';
import { SettingsModel } from './settings/settings_model';
import { DefaultsTab, DownloadsTab, PersonalTab } from './settings/settings_tabs';

/**
 * The position is the tab index used below: 0 draws the downloads, 1 the personal settings, 2 the
 * defaults. The length also limits swiping, so a new label needs its own branch in the tab panel.
 */
const TABS = ['عمومی', 'شخصی سازی', 'مقادیر پیش فرض'] as const;
/** A horizontal swipe at least this long (CSS pixels) changes the tab. */
const SWIPE_MIN = 60;

export function SettingsPage() {
  const router = useRootRouter();
  // The initializer keeps one model for the life of the page. Building it on each draw would copy
  // the device settings again and lose the loaded lists and running downloads.
  const [model] = useState(
    () => new SettingsModel(settingsScreen(), { showError: (text) => showAlert(text, { error: true }) }),
  );
  // The model changes in place and keeps its identity, so React can't notice; the counter forces a
  // draw. The tabs follow because they draw with the page, and wrapping them in memo would freeze
  // them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  // A ref, since noting where a touch began needs no redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    // Subscribing comes before loading: it marks the model live again after an earlier dispose,
    // and a list that arrives without a listener redraws nothing.
    const unsubscribe = model.subscribe(redraw);
    void model.open();
    return () => {
      unsubscribe();
      model.dispose();
    };
  }, [model]);

  const swipeEnd = (x: number, y: number) => {
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const dx = x - start.x;
    // Mostly vertical moves are left to scrolling. From x 100 to 180 with 20 down, dx is 80 and
    // tab 0 becomes 1; with 90 down nothing happens. At either end the index stays put.
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(y - start.y)) return;
    // Right to left: the next tab lies to the left.
    setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + (dx > 0 ? 1 : -1))));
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
        backgroundColor: '#FFFFFF',
      }}
    >
      <Box component="header" sx={{ backgroundColor: '#EBEBF5' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
          <IconButton aria-label="بازگشت" onClick={() => void router.pop()}>
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
            تنظیمات
          </Typography>
          <Box sx={{ width: 40, flexShrink: 0 }} />
        </Box>
        <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
          {TABS.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </Box>
      <Box
        role="tabpanel"
        aria-label={TABS[tab]}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
        onTouchStart={(event) => {
          const t = event.touches[0];
          touch.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(event) => {
          // At touch end the lifted finger is no longer in touches, only in changedTouches.
          const t = event.changedTouches[0];
          if (t) swipeEnd(t.clientX, t.clientY);
        }}
      >
        {tab === 0 ? (
          <DownloadsTab model={model} />
        ) : tab === 1 ? (
          <PersonalTab model={model} />
        ) : (
          <DefaultsTab model={model} />
        )}
      </Box>
    </Box>
  );
}
