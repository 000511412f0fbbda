import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import { t } from '../i18n';
import { Api } from '../api';
import { AppState, useAppState } from '../app_state';
import { currentTab } from '../app_signals';
import { push } from '../nav';
import { EmptyView, Narrow, ShopLogo, useCtx, useMounted } from '../ui';
import { ApplyPage, StaffPage } from './lazy_pages';
import { _LangRow } from './login_screen';

const icons = [HomeOutlined, HomeOutlined, ReceiptLongOutlined, BarChartOutlined];
const labels = ['Home', 'Sell', 'History', 'Reports'];

/** Stands in for a tab whose screen is not built yet. */
export function TabPlaceholder({ index }: { index: number }) {
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyView icon={icons[index] ?? HomeOutlined} text={t(labels[index] ?? 'Home')} />
    </Box>
  );
}

/** Until the settings screen is built, More keeps what a shop cannot do without. */
export function MorePlaceholder() {
  const s = useAppState();
  const ctx = useCtx();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const openShop = async () => {
    if (busy) return;
    setBusy(true);
    // Fetched before the page opens, so it opens whole; if it cannot be, the page says so.
    await ApplyPage.preload().catch(() => null);
    if (!mounted()) return;
    setBusy(false);
    void push(<ApplyPage />);
  };
  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    await Api.logout();
    currentTab.value = 0;
    AppState.I.clear();
  };
  return (
    <Narrow maxWidth={720}>
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ShopLogo size={60} />
          <Box sx={{ fontSize: 18, fontWeight: 800 }}>{s.shopName}</Box>
        </Box>
        <Card>
          <List component="div" disablePadding>
            {s.isOwner && (
              <ListItemButton disabled={busy} onClick={() => void openShop()}>
                <ListItemIcon>
                  <StorefrontOutlined />
                </ListItemIcon>
                <ListItemText primary={t('Shop details and logo')} />
              </ListItemButton>
            )}
            {s.isOwner && (
              <ListItemButton disabled={busy} onClick={() => void push(<StaffPage />)}>
                <ListItemIcon>
                  <GroupOutlined />
                </ListItemIcon>
                <ListItemText primary={t('Staff')} />
              </ListItemButton>
            )}
            <ListItemButton disabled={busy} onClick={() => void signOut()} sx={{ color: ctx.danger }}>
              <ListItemIcon sx={{ color: ctx.danger }}>
                <PowerSettingsNew />
              </ListItemIcon>
              <ListItemText primary={t('Sign out')} />
            </ListItemButton>
          </List>
        </Card>
        <_LangRow />
      </Box>
    </Narrow>
  );
}
