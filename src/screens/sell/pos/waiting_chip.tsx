import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Schedule from '@mui/icons-material/Schedule';
import { t } from '../../../lang/i18n';
import { tone } from '../../../look/theme';
import { chargeWatch } from '../../../data/charge_watch';
import { push } from '../../../app/nav';
import { useNotifier } from '../../../app/observable';
import { WaitingChargesPage } from '../../../app/lazy_pages';

// The waiting amber, one step deeper so that white reads on it at small sizes.
const amber = tone.amberDeep;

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
          '&& .MuiChip-label': { color: tone.white, fontWeight: 800, lineHeight: '24px' },
          '&& .MuiChip-icon': { color: tone.white },
          '&&:hover, &&.Mui-focusVisible': { bgcolor: tone.amberDeeper },
        }}
      />
    </Tooltip>
  );
}
