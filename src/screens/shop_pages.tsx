import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { t } from '../i18n';
import { lazyScreen } from '../lazy_screen';
import { EmptyView, type IconType } from '../ui';
import { PageBar } from '../widgets/page_bar';

// The shop's money and QR screens are built separately: one that is not part of the app yet
// opens a stand-in with its title, so the buttons that lead to it already work.
const modules = import.meta.glob<Record<string, ComponentType>>([
  './store_qr_screen.tsx',
  './send_screen.tsx',
  './wallet_screen.tsx',
]);

function Placeholder({ title, icon }: { title: string; icon: IconType }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t(title)} />
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyView icon={icon} text={t(title)} />
      </Box>
    </Box>
  );
}

function shopPage(file: string, name: string, title: string, icon: IconType): ComponentType {
  const load = modules[`./${file}.tsx`];
  if (load) return lazyScreen(load, name);
  return function Standin() {
    return <Placeholder title={title} icon={icon} />;
  };
}

export const StoreQrPage = shopPage('store_qr_screen', 'StoreQrScreen', 'Store QR', StorefrontOutlined);
export const SendPage = shopPage('send_screen', 'SendScreen', 'Send', QrCodeScanner);
export const WalletPage = shopPage('wallet_screen', 'WalletScreen', 'Shop balance', AccountBalanceWalletOutlined);
