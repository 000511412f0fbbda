/*
 * Lists the charges that chargeWatch still reports as waiting, or an empty view when there are
 * none. The screen keeps no list of its own: it reads the watcher through useNotifier, and a tap
 * on a tile hands that charge to openCharge.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Schedule from '@mui/icons-material/Schedule';
import { t } from '../../lang/i18n';
import { str } from '../../data/client/json';
import { chargeWatch } from '../../data/charge_watch';
import { useNotifier } from '../../app/observable';
import { EmptyView, Narrow } from '../../look/ui';
import { ChargeTile } from '../../widgets/charge_tile';
import { PageBar } from '../../widgets/page_bar';
import { openCharge } from './open_charge';

/** The charges left waiting for their customers, newest first; each reopens its live screen. */
export function WaitingChargesScreen() {
  // Nothing is sorted here, so the order on screen is the one waiting() returns. Each charge's id
  // serves as its key, so ids must be unique within the list.
  const list = useNotifier(chargeWatch, () => chargeWatch.waiting());
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t('Waiting payments')} />
      <Box component="main" sx={{ flex: 1, p: '16px', display: 'flex', flexDirection: 'column' }}>
        {list.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <EmptyView icon={Schedule} text={t('No payment is waiting.')} />
          </Box>
        ) : (
          <Narrow maxWidth={560}>
            <Card sx={{ px: '12px', py: '4px' }}>
              {list.map((c) => (
                <ChargeTile key={str(c.id)} charge={c} onTap={() => void openCharge(c)} />
              ))}
            </Card>
          </Narrow>
        )}
      </Box>
    </Box>
  );
}
