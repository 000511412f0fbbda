import { Fragment } from 'react';
import Box from '@mui/material/Box';
import { useAppState } from '../app/app_state';
import { ShopLogo } from '../look/ui';
import { tone } from '../look/theme';
import { QrSvg } from '../widgets/qr';
import { platformUrl, text } from './blocks';

const teal = tone.teal;

// The poster speaks all three languages at once, whatever the app's language.
const payKu = 'بە Ivanto پارە بدە';
const payAr = 'ادفع عبر Ivanto';
const payEn = 'Pay with Ivanto';
// Each part in its own writing direction: the Kurdish one begins with the Latin "QR", which would
// otherwise make it read left to right and put "QR" at the wrong end.
const howTo = [
  { text: 'QR سکان بکە، بڕەکە بنووسە و پارە بدە', dir: 'rtl' },
  { text: 'امسح الرمز واكتب المبلغ', dir: 'rtl' },
  { text: 'Scan, type the amount, pay', dir: 'ltr' },
] as const;

/** The counter poster with the shop's static QR code. */
export function PosterView() {
  const s = useAppState();
  const url = text(s.merchant?.static_url);
  return (
    <Box
      sx={{
        p: '24px',
        border: `6px solid ${teal}`,
        borderRadius: '28px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ShopLogo size={90} />
      <Box sx={{ mt: '10px', fontSize: 34, fontWeight: 800, lineHeight: 1.3 }}>
        <bdi>{s.shopName}</bdi>
      </Box>
      <Box sx={{ mt: '18px' }}>
        <QrSvg text={url} size={360} margin={10} color="#000000" level="L" label={url} />
      </Box>
      <Box dir="rtl" sx={{ mt: '16px', color: teal, fontSize: 26, fontWeight: 800 }}>{payKu}</Box>
      <Box dir="rtl" sx={{ fontSize: 20, fontWeight: 700 }}>
        {payAr}
      </Box>
      <Box dir="ltr" sx={{ fontSize: 20, fontWeight: 700 }}>
        {payEn}
      </Box>
      {/* Read from the right: the Kurdish first, the English last; a line breaks only between languages. */}
      <Box dir="rtl" sx={{ mt: '10px', fontSize: 13 }}>
        {howTo.map((part, i) => (
          <Fragment key={part.text}>
            {i > 0 && ' · '}
            <bdi dir={part.dir} style={{ whiteSpace: 'nowrap' }}>
              {part.text}
            </bdi>
          </Fragment>
        ))}
      </Box>
      <Box dir="ltr" sx={{ mt: '8px', fontSize: 13, color: 'rgba(0, 0, 0, 0.54)' }}>
        {platformUrl()}
      </Box>
    </Box>
  );
}
