import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { t } from '../lang/i18n';
import { useObservable } from '../app/observable';
import { applyUpdate, updateReady } from '../platform/app_install';

/** Offers a downloaded new version at once; left alone, it starts at the next opening. */
export function UpdateNotice() {
  const ready = useObservable(updateReady);
  return (
    <Snackbar open={ready} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Button variant="contained" color="primary" onClick={applyUpdate} sx={{ borderRadius: '12px' }}>
        {t('New version — reload')}
      </Button>
    </Snackbar>
  );
}
