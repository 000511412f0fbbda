import { useEffect, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import { t } from '../lang/i18n';
import { currentTab } from './app_signals';
import { TabId, tabOrder } from './tabs';
import { useObservable } from './observable';
import { useAppState } from './app_state';
import { ShopLogo, useCtx, useToastClearance, useWide } from '../look/ui';
import { railClasses, railStyles } from '../look/theme';
import { lazyScreen } from './lazy_screen';
import { ChargeDetailPage, HomePage, TillPage } from './lazy_pages';
import { whenSettled } from './settled';
import { untilHomeAnswered } from './home_first';

// Signed-in only, so they come with this frame rather than with the sign-in page.
export { PaidNotices } from '../screens/sell/paid_reaction';
export { AutoPrint } from '../screens/sell/auto_print';

type Icon = ComponentType<SvgIconProps>;

/** Built on every draw so that the labels follow the language. */
function _tabs(): Record<TabId, [Icon, Icon, string]> {
  return {
    [TabId.home]: [HomeOutlined, HomeRounded, t('Home')],
    [TabId.sell]: [QrCode2Outlined, QrCode2Rounded, t('Sell')],
    [TabId.history]: [ReceiptLongOutlined, ReceiptLongRounded, t('History')],
    [TabId.reports]: [BarChartOutlined, BarChartRounded, t('Reports')],
    [TabId.more]: [MoreHorizOutlined, MoreHorizRounded, t('More')],
  };
}

// Fetched on first use, each with the error view and "Try again" when its code cannot be fetched;
// while hidden, only after Home's first answer.
const SalesTab = lazyScreen(() => import('../screens/sales/sales_screen'), 'SalesScreen', { waitFor: () => untilHomeAnswered(TabId.history) });
const ReportsTab = lazyScreen(() => import('../screens/sales/reports_screen'), 'ReportsScreen', { waitFor: () => untilHomeAnswered(TabId.reports) });
const MoreTab = lazyScreen(() => import('../screens/more/more_screen'), 'MoreScreen', { waitFor: () => untilHomeAnswered(TabId.more) });

const tabScreens: Record<TabId, () => ReactNode> = {
  [TabId.home]: () => <HomePage />,
  [TabId.sell]: () => <TillPage />,
  [TabId.history]: () => <SalesTab />,
  [TabId.reports]: () => <ReportsTab />,
  [TabId.more]: () => <MoreTab />,
};

/** The main frame: all five tab screens stay mounted; only the one at `currentTab` shows. */
export function Shell() {
  useAppState();
  const tab = useObservable(currentTab);
  const wide = useWide();
  const ctx = useCtx();
  const tabs = _tabs();
  // Notices float above the bottom bar rather than over it.
  useToastClearance(wide ? 0 : 66);
  // Every tab lists payments that open their details: the code comes ahead of the first tap.
  useEffect(() => whenSettled(() => void ChargeDetailPage.preload().catch(() => {})), []);
  const stack = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>
      {tabOrder.map((id) => (
        <Box
          key={id}
          hidden={tab !== id}
          sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
        >
          {tabScreens[id]()}
        </Box>
      ))}
    </Box>
  );
  // One tree for both layouts, the tab screens always in the same place: a window that
  // grows or shrinks across the rail's width must not remount them and lose what they hold.
  return (
    <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', height: '100vh' }}>
      {wide && <SideRail tabs={tabs} selected={tab} />}
      {wide && <Box sx={{ width: '1px', bgcolor: ctx.line, flex: 'none' }} />}
      {stack}
      {!wide && (
        <Box component="nav" data-layout="bar" sx={{ borderTop: `1px solid ${ctx.line}`, flex: 'none' }}>
          <BottomNavigation
            showLabels
            value={tab}
            onChange={(_, v: TabId) => {
              currentTab.value = v;
            }}
          >
            {tabOrder.map((id) => {
              const [Outline, Filled, label] = tabs[id];
              return (
                <BottomNavigationAction
                  key={id}
                  value={id}
                  label={label}
                  icon={tab === id ? <Filled /> : <Outline />}
                  // Five actions share a phone's width; the default 80 px minimum is wider than that.
                  sx={{ minWidth: 0, px: 0.5 }}
                />
              );
            })}
          </BottomNavigation>
        </Box>
      )}
    </Box>
  );
}

const railRoot = Array.isArray(railStyles.root) ? railStyles.root : [railStyles.root];

function SideRail({ tabs, selected }: { tabs: Record<TabId, [Icon, Icon, string]>; selected: TabId }) {
  return (
    <Box component="nav" data-layout="rail" sx={[{ width: 88, flex: 'none' }, ...railRoot]}>
      {/* 16 px above (the rail's own padding) and below (its gap plus 4) the logo. */}
      <Box sx={{ mb: 0.5 }}>
        <ShopLogo size={44} />
      </Box>
      {tabOrder.map((id) => {
        const [Outline, Filled, label] = tabs[id];
        const on = id === selected;
        const Icon = on ? Filled : Outline;
        return (
          <ButtonBase
            key={id}
            aria-current={on ? 'page' : undefined}
            onClick={() => {
              currentTab.value = id;
            }}
            sx={railStyles.item}
          >
            <span className={railClasses.indicator}>
              <Icon />
            </span>
            <span className={railClasses.label}>{label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
