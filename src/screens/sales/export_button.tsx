/*
 * Saves the payments of the History's current query as a CSV file and counts them on screen while
 * they are fetched. A press reads the query once, hands it to `fetchForExport`, whose callback
 * feeds the running count, then passes the rows to `saveCsv` and ends in a single toast. The count
 * and the ref are set together at the start and cleared when fetching ends, so the button is back
 * while the file is being written.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { t } from '../../lang/i18n';
import { groupNum } from '../../lang/format';
import { saveCsv } from '../../data/export';
import { fetchForExport, salesFileName, salesRows } from '../../data/sales';
import { msgOf, savedNotice, toast, useCtx, useMounted } from '../../look/ui';

/**
 * The History's "Save as Excel (CSV)" and its progress. A component of its own, so that the
 * running count redraws only itself, never the list beside it.
 */
export function ExportButton({ query }: { query: () => Record<string, string> }) {
  const ctx = useCtx();
  const mounted = useMounted();
  // Null means idle. 0 is already a running export, so the markup compares with null instead of
  // testing for truth.
  const [exported, setExported] = useState<number | null>(null);
  // A ref changes at once, while state shows only after the next render, so a second press before
  // the redraw is stopped too.
  const exportingRef = useRef(false);

  const _export = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExported(0);
    // One set of choices for the whole file, so that its name says what it holds.
    const asked = query();
    const got = await fetchForExport(asked, (n) => mounted() && setExported(n));
    exportingRef.current = false;
    if (!mounted()) return;
    setExported(null);
    // Only a failure that brought nothing ends here; with some payments in hand the file is still
    // written and announced as incomplete.
    if (got.failure && got.charges.length === 0) {
      toast(msgOf(got.failure), { error: true });
      return;
    }
    const name = await saveCsv(salesFileName(asked), salesRows(got.charges));
    if (!mounted()) return;
    // The order ranks the news: no file at all, then an incomplete one, then a capped one. A
    // result that is both failed and capped is reported as incomplete.
    if (name === null) toast(t('Could not save the file.'), { error: true });
    else if (got.failure)
      toast(savedNotice(name, t('The file is incomplete: not every payment could be fetched.')), {
        error: true,
      });
    else if (got.capped) toast(savedNotice(name, t('The file holds the newest 4,000 payments only.')));
    else toast(savedNotice(name));
  };

  const label =
    exported === null
      ? t('Save as Excel (CSV)')
      : `${t('Save as Excel (CSV)')}: ${groupNum(exported)} ${t('payments')}`;

  return (
    <Tooltip title={label}>
      <span>
        {exported === null ? (
          <IconButton aria-label={t('Save as Excel (CSV)')} onClick={() => void _export()}>
            <FileDownloadOutlined />
          </IconButton>
        ) : (
          <Box
            role="status"
            aria-label={label}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 40 }}
          >
            <CircularProgress size={20} aria-hidden />
            <Typography aria-hidden sx={{ fontSize: 13, fontWeight: 700, color: ctx.muted }}>
              {groupNum(exported)}
            </Typography>
          </Box>
        )}
      </span>
    </Tooltip>
  );
}
