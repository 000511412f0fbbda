import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { t } from '../../i18n';
import { pop } from '../../nav';
import { EmptyView } from '../../ui';

/** Stands in for the items screen until it is part of the app. */
export function ItemsPlaceholder() {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title={t('Back')}>
            <IconButton
              edge="start"
              aria-label={t('Back')}
              onClick={() => pop()}
              sx={{ '[dir=rtl] & svg': { transform: 'scaleX(-1)' } }}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            {t('Items')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyView icon={Inventory2Outlined} text={t('Add items to sell them with one tap.')} />
      </Box>
    </Box>
  );
}
