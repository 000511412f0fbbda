import type { ReactNode, Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { t } from '../lang/i18n';
import { pop } from '../app/nav';

/**
 * The title bar of a page: a back button (an arrow, mirrored right to left, or a cross), the
 * title at the start edge, and optional actions at the end. `onBack` null shows no back button.
 */
export function PageBar(props: {
  title: string;
  onBack?: (() => void) | null;
  close?: boolean;
  actions?: ReactNode;
  /** The title takes the focus when a page wants it announced on opening. */
  titleRef?: Ref<HTMLHeadingElement>;
  position?: 'sticky' | 'static';
  /** The title is text a person wrote, not a phrase. */
  typedTitle?: boolean;
}) {
  const rtl = useTheme().direction === 'rtl';
  const onBack = props.onBack === undefined ? () => pop() : props.onBack;
  return (
    <AppBar
      position={props.position ?? 'sticky'}
      color="inherit"
      elevation={0}
      sx={{ bgcolor: 'background.default' }}
    >
      <Toolbar sx={{ gap: 1 }}>
        {onBack && (
          <Tooltip title={t('Back')}>
            <IconButton edge="start" aria-label={t('Back')} onClick={onBack}>
              {props.close ? <Close /> : <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
            </IconButton>
          </Tooltip>
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          // A title someone typed (a shop's name) keeps its own direction, so an ellipsis cuts its
          // end; "left" is mirrored to the start in Arabic and Kurdish. Translated titles keep the
          // page's direction, as some begin with a Latin "QR".
          dir={props.typedTitle ? 'auto' : undefined}
          ref={props.titleRef}
          tabIndex={props.titleRef ? -1 : undefined}
          sx={{ flex: 1, fontSize: 20, fontWeight: 800, textAlign: 'left', '&:focus': { outline: 'none' } }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
