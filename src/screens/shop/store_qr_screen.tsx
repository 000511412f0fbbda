/*
 * Shows the shop's payment link as a QR code and offers to print, share or copy it. The link and
 * the shop's name come from the app state, and the screen loads nothing itself. One link string
 * feeds the QR, the readable line under it, the shared text and the clipboard, so these cannot
 * differ. Sharing falls back to the same copy step that the copy button uses, while printing is
 * left wholly to printStorePoster, which is given no arguments.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { t } from '../../lang/i18n';
import { str } from '../../data/client/json';
import { useAppState } from '../../app/app_state';
import { Narrow, ShopLogo, toast, useCtx } from '../../look/ui';
import { tone } from '../../look/theme';
import { QrSvg } from '../../widgets/qr';
import { printStorePoster } from '../../docs/pdf_docs';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { PageBar } from '../../widgets/page_bar';

/** The text shared with the store link: the shop's name as stored, then the translated caption. */
export function storeShareText(shopName: string, url: string): string {
  // Only the caption passes through t, so in an Arabic app the caption is Arabic while the shop's
  // name stays as it was entered.
  return `${shopName} — ${t('Pay with Ivanto')}: ${url}`;
}

/** The shop's fixed payment QR, for the customer to scan and type the amount; every role sees it. */
export function StoreQrScreen() {
  const app = useAppState();
  const ctx = useCtx();
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the page title once on opening, so a screen reader starts there;
  // preventScroll keeps the page from jumping.
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), []);
  // The merchant may be null, and str makes a missing link into text, so the uses below always
  // receive a string.
  const url = str(app.merchant?.static_url);

  const _copy = async () => {
    // The answer of copyText decides the message: success is announced only when it reports true,
    // since a browser can refuse the clipboard.
    if (await copyText(url)) toast(t('Link copied.'));
    else toast(t('Something went wrong.'), { error: true });
  };
  const _share = async () => {
    try {
      // An outcome other than 'unsupported' needs no message from here.
      const outcome = await shareText(storeShareText(app.shopName, url), t('Pay with Ivanto'));
      // Without a share sheet the link goes to the clipboard, which is what the owner needs.
      if (outcome === 'unsupported') await _copy();
    } catch {
      // Reached when sharing throws, so a failure gives a notice instead of an unhandled
      // rejection; the callers use void and would not see it.
      toast(t('Could not share.'), { error: true });
    }
  };

  // The link line is forced to dir="ltr" so that its parts keep their order in a right-to-left
  // language, and it may break anywhere because a link has no spaces to wrap at.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t('Store QR')} titleRef={titleRef} />
      <Box component="main" sx={{ flex: 1, p: '20px' }}>
        <Narrow maxWidth={440}>
          <Card
            sx={{
              p: '20px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <ShopLogo size={56} />
            <Typography sx={{ mt: '8px', fontSize: 20, fontWeight: 800 }}>
              <bdi>{app.shopName}</bdi>
            </Typography>
            <Typography sx={{ color: ctx.muted }}>{t('Scan to pay with Ivanto')}</Typography>
            {/* White in the dark look too: a scanner reads dark modules on light. */}
            <Box data-store-qr sx={{ mt: '16px', p: '12px', bgcolor: tone.white, borderRadius: '18px' }}>
              <QrSvg text={url} size={250} margin={10} color={tone.black} level="L" label={t('Store QR')} />
            </Box>
            <Typography
              dir="ltr"
              sx={{ mt: '8px', fontSize: 12, color: ctx.muted, userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {url}
            </Typography>
          </Card>
          <Typography sx={{ mt: '14px', color: ctx.muted, textAlign: 'center' }}>
            {t(
              'The customer scans it and types the amount. Use "New sale" when you want the amount set by you.',
            )}
          </Typography>
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<PrintOutlined />}
            onClick={() => void printStorePoster()}
            sx={{ mt: '16px', minHeight: 48 }}
          >
            {t('Print for the counter')}
          </Button>
          <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              size="large"
              startIcon={<ShareOutlined />}
              onClick={() => void _share()}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {t('Share')}
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={<ContentCopy />}
              onClick={() => void _copy()}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {t('Copy link')}
            </Button>
          </Box>
        </Narrow>
      </Box>
    </Box>
  );
}
