import Box from '@mui/material/Box';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { t } from '../../i18n';
import { EmptyView } from '../../ui';
import { PageBar } from '../../widgets/page_bar';

/** Stands in for the items screen until it is part of the app. */
export function ItemsPlaceholder() {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t('Items')} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyView icon={Inventory2Outlined} text={t('Add items to sell them with one tap.')} />
      </Box>
    </Box>
  );
}
