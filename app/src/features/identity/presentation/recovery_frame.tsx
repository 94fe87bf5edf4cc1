/*
 * Draws the page around a password recovery form and supplies the styles for the pieces inside it.
 * Both come in two looks chosen by `realm.admin`, so a form that passes one realm to the frame and
 * to the style function gets matching colours. Outside the admin realm the page has an app bar
 * whose arrow goes back; the admin page has no arrow and leaves the way out to the `footer` it is
 * given. Nothing is stored here: the look follows from the realm, and the way back from the
 * current location.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from '../../../core/routing/compact_router';
import { adminLook, adminTextFieldSx } from '../../../core/theme/admin_look';
import type { RecoveryRealm } from './recovery_realm';

/** Styles of the pieces inside a recovery form, in the realm's look. */
export interface RecoveryLook {
  /**
   * Undefined outside the admin realm, where text fields keep the theme's own style.
   */
  readonly field: SxProps<Theme> | undefined;
  readonly muted: { readonly color: string };
  readonly error: { readonly color: string };
  readonly primaryButton: SxProps<Theme>;
  readonly textButton: SxProps<Theme>;
}

/**
 * Shared by both looks: Material UI shows button labels in capitals unless textTransform is
 * overridden.
 */
const plain = { textTransform: 'none' } as const;

export function recoveryLook(realm: RecoveryRealm): RecoveryLook {
  if (!realm.admin) {
    return {
      field: undefined,
      muted: { color: 'text.secondary' },
      error: { color: 'error.main' },
      primaryButton: plain,
      textButton: { ...plain, alignSelf: 'center' },
    };
  }
  // The `sx` prop takes a flat array, so adminTextFieldSx is spread if it is itself an array and
  // wrapped if it is not. Later entries win at equal specificity, so the order of the two parts
  // matters. The disabled button repeats the accent fill and text colour because the theme's grey
  // would otherwise replace them; only the opacity of 0.7 tells it apart.
  return {
    // The code counter and other helper texts stay readable on navy; error texts keep their colour.
    field: [
      { '& .MuiFormHelperText-root': { color: adminLook.mutedText } },
      ...(Array.isArray(adminTextFieldSx) ? adminTextFieldSx : [adminTextFieldSx]),
    ],
    muted: { color: adminLook.mutedText },
    error: { color: adminLook.errorText },
    primaryButton: {
      ...plain,
      bgcolor: adminLook.accentFill,
      color: adminLook.text,
      fontWeight: 700,
      '&:hover': { bgcolor: adminLook.accentFillHover },
      '&.Mui-disabled': { bgcolor: adminLook.accentFill, color: adminLook.text, opacity: 0.7 },
    },
    textButton: { ...plain, color: adminLook.mutedText, alignSelf: 'center' },
  };
}

/** Back to the previous screen; a recovery screen opened directly goes back to its sign-in. */
export function useGoBack(realm: RecoveryRealm): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  // The key 'default' marks a location that was not reached by navigating inside the app, so there
  // is no earlier screen to step back to. Replacing the entry then keeps the recovery screen out
  // of the history: going back from the sign-in does not return to it.
  return () => {
    if (location.key === 'default') void navigate(realm.loginPath, { replace: true });
    else void navigate(-1);
  };
}

interface RecoveryFrameProps {
  readonly realm: RecoveryRealm;
  readonly title: string;
  readonly children: ReactNode;
  /** Shown under the form (the admin cancel link). */
  readonly footer?: ReactNode;
}

/** The page around a recovery form: an app bar in the app's theme, or the admin realm's navy page. */
export function RecoveryFrame({ realm, title, children, footer }: RecoveryFrameProps) {
  // Called before the branch, although only the second page uses it, because React needs the same
  // hooks in the same order at every render.
  const goBack = useGoBack(realm);
  if (realm.admin) {
    return (
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          bgcolor: adminLook.background,
          color: adminLook.text,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflowY: 'auto',
          px: 3,
          py: 5,
        }}
      >
        <Stack spacing={2} sx={{ width: '100%', maxWidth: 380 }}>
          <Typography sx={{ color: adminLook.accentText, fontSize: 12, fontWeight: 700, letterSpacing: '0.12em' }}>
            ESPACE ADMINISTRATEUR
          </Typography>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.2 }}>
            {title}
          </Typography>
          {children}
          {footer}
        </Stack>
      </Box>
    );
  }
  // The column fills at least the full height, and the main area's flex of 1 takes what the app
  // bar leaves, which lets a short form sit in the middle.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          px: 3,
          py: 4,
        }}
      >
        <Stack spacing={2} sx={{ width: '100%', maxWidth: 400 }}>
          {children}
          {footer}
        </Stack>
      </Box>
    </Box>
  );
}
