import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import { t } from '../i18n';
import { Api } from '../api';
import { AppState } from '../app_state';
import { currentTab } from '../app_signals';
import { EmptyView } from '../ui';

const icons = [HomeOutlined, null, ReceiptLongOutlined, BarChartOutlined, MoreHorizOutlined];
const labels = ['Home', 'Sell', 'History', 'Reports', 'More'];

/** Stands in for a tab whose screen is not built yet. */
export function TabPlaceholder({ index }: { index: number }) {
  const Icon = icons[index] ?? HomeOutlined;
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyView icon={Icon} text={t(labels[index])} />
    </Box>
  );
}

/** Until the settings screen exists, More offers at least the sign-out. */
export function MorePlaceholder() {
  const signOut = async () => {
    await Api.logout();
    currentTab.value = 0;
    AppState.I.clear();
  };
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyView
        icon={MoreHorizOutlined}
        text={t('More')}
        action={
          <Button color="error" variant="outlined" startIcon={<PowerSettingsNew />} onClick={() => void signOut()}>
            {t('Sign out')}
          </Button>
        }
      />
    </Box>
  );
}
