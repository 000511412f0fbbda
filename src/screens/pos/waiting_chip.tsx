import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Schedule from '@mui/icons-material/Schedule';
import { t } from '../../i18n';
import { chargeWatch } from '../../charge_watch';
import { push } from '../../nav';
import { useNotifier } from '../../observable';
import { WaitingChargesPage } from '../lazy_pages';

const amber = '#D97706';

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
        label={<bdi dir="ltr">{count}</bdi>}
        aria-label={`${label}: ${count}`}
        onClick={() => void push(<WaitingChargesPage />)}
        sx={{
          marginInlineStart: '10px',
          flex: 'none',
          fontWeight: 800,
          bgcolor: amber,
          color: '#fff',
          '& .MuiChip-icon': { color: '#fff' },
          '&:hover, &.Mui-focusVisible': { bgcolor: '#B45309' },
        }}
      />
    </Tooltip>
  );
}
