// The tab layout inside the main layout's panel: the tab pages above a bottom bar of five tabs.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { lockPortrait } from '../pages/intro/lock_portrait';
import { TabsRouterView, useTabsRouter } from '../routes/router_view';
import { EventBus } from '../services/event_bus';
import { assetUrl } from './assets';
import { CHANGE_BOTTOM_TAB, litTab, type ChangeBottomTab } from './layout_tabs';
import { downloadRunning } from './services_facade';

const LIT = '#E63946';
const LIT_LABEL = '#690C18';
const UNLIT = 'rgba(0, 0, 0, 0.54)';
/** The accessible name of the bottom tab bar's navigation landmark. */
const TAB_BAR_NAME = 'زبانه ها';

/** The tabs drawn ahead, out of sight, while the browser is idle: their first opening only draws. */
const REHEARSED_TABS: readonly string[] = ['PersonsRoute', 'InvoicesRoute'];

/** The five tabs of the bar, from the start side. */
export const BOTTOM_TABS: readonly { label: string; icon: string }[] = [
  { label: 'خانه', icon: 'assets/icon4.svg' },
  { label: 'مشتریان', icon: 'assets/icon3.svg' },
  { label: 'محصولات', icon: 'assets/icon2.svg' },
  { label: 'سفارشات', icon: 'assets/icon1.svg' },
  { label: 'اسناد', icon: 'assets/icon7.svg' },
];

/** An icon drawn in one colour through its picture's shape. */
function TabIcon({ src, color }: { src: string; color: string }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <Box
      aria-hidden
      sx={{
        width: 24,
        height: 24,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

export function LayoutScreen() {
  const tabs = useTabsRouter();

  useEffect(() => {
    // Right after the first frame.
    const timer = setTimeout(lockPortrait, 0);
    return () => clearTimeout(timer);
  }, []);

  const lit = litTab(tabs.activeIndex);
  const tap = (index: number) => {
    tabs.setActiveIndex(index);
    EventBus.event(CHANGE_BOTTOM_TAB, { index } satisfies ChangeBottomTab);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TabsRouterView router={tabs} rehearse={REHEARSED_TABS} rehearsalHeld={downloadRunning} />
      <Box component="nav" aria-label={TAB_BAR_NAME} sx={{ flexShrink: 0 }}>
        <Box
          role="tablist"
          sx={{ height: 70, backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'stretch' }}
        >
          {BOTTOM_TABS.map((tab, index) => {
            const on = index === lit;
            return (
              <ButtonBase
                key={tab.label}
                role="tab"
                aria-selected={on}
                onClick={() => tap(index)}
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <Box sx={{ height: '1px', width: '20vw', backgroundColor: on ? LIT : UNLIT }} />
                <Box sx={{ flex: 1 }} />
                <TabIcon src={tab.icon} color={on ? LIT : UNLIT} />
                <Box sx={{ height: 5 }} />
                <Typography
                  component="span"
                  sx={{ fontFamily: 'yekan', fontSize: 13, lineHeight: 1.4, color: on ? LIT_LABEL : UNLIT }}
                >
                  {tab.label}
                </Typography>
                <Box sx={{ height: 5 }} />
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
