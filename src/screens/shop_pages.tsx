import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { t } from '../i18n';
import { push } from '../nav';
import { EmptyView, msgOf, toast, type IconType } from '../ui';
import { PageBar } from '../widgets/page_bar';

// The shop's own screens are built separately: one that is not part of the app yet opens a
// stand-in with its title, so the buttons that lead to it already work.
const modules = import.meta.glob<Record<string, ComponentType>>([
  './store_qr_screen.tsx',
  './send_screen.tsx',
  './items_screen.tsx',
  './wallet_screen.tsx',
]);

export interface ShopPage {
  file: string;
  name: string;
  /** English title of the stand-in. */
  title: string;
  icon: IconType;
}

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

/** Pushes one of the shop's screens over the shell; resolves when it closes. */
export async function openShopPage(page: ShopPage): Promise<void> {
  const load = modules[`./${page.file}.tsx`];
  if (!load) {
    await push(<Placeholder title={page.title} icon={page.icon} />);
    return;
  }
  let Screen: ComponentType | undefined;
  try {
    Screen = (await load())[page.name];
  } catch {
    toast(msgOf({ offline: true }), { error: true });
    return;
  }
  await push(Screen ? <Screen /> : <Placeholder title={page.title} icon={page.icon} />);
}
