import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Schedule from '@mui/icons-material/Schedule';
import { t } from '../../i18n';
import { chargeWatch } from '../../charge_watch';
import { push } from '../../nav';
import { useNotifier } from '../../observable';
import { WaitingChargesPage } from '../lazy_pages';

// The waiting amber, one step deeper so that white reads on it at small sizes.
const amber = '#B45309';

/** How many charges are still waiting for their customers; opens the list of them. */
export function WaitingChip() {
  const count = useNotifier(chargeWatch, () => chargeWatch.waiting().length);
  if (count === 0) return null;
  const label = t('Waiting payments');
  return (
    <Tooltip title={label}>
      <Chip
        size="small"
        icon={<Schedule />}
        label={String(count)}
        aria-label={`${label}: ${count}`}
        onClick={() => void push(<WaitingChargesPage />)}
        sx={{
          marginInlineStart: '10px',
          flex: 'none',
          '&&': { bgcolor: amber, border: 'none' },
          '&& .MuiChip-label': { color: '#fff', fontWeight: 800, lineHeight: '24px' },
          '&& .MuiChip-icon': { color: '#fff' },
          '&&:hover, &&.Mui-focusVisible': { bgcolor: '#92400E' },
        }}
      />
    </Tooltip>
  );
}
