/*
 * Shows an icon and a translated name in the middle of an otherwise empty tab, both picked by the
 * tab's index.
 */
import Box from '@mui/material/Box';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import { t } from '../i18n';
import { EmptyView } from '../ui';

/**
 * Paired with the labels by position: index 2 gives the receipt icon and "History".
 */
const icons = [HomeOutlined, HomeOutlined, ReceiptLongOutlined, BarChartOutlined];
const labels = ['Home', 'Sell', 'History', 'Reports'];

/** Stands in for a tab whose screen is not built yet. */
export function TabPlaceholder({ index }: { index: number }) {
  // An index past the lists, such as 4, falls back to Home.
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyView icon={icons[index] ?? HomeOutlined} text={t(labels[index] ?? 'Home')} />
    </Box>
  );
}
