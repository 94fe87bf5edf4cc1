/*
 * Frames the business screens with navigation, company identity and sign-out. The exported shell
 * gathers the session, location, window width and company profile into one model, then hands it to
 * the wide or the narrow layout. Both layouts draw from that model and call back through its
 * `open` and `signOut`, so navigation and sign-out rules live in one place. The routed screen
 * appears in the layout's `Outlet`. The only state held here is whether the narrow layout's drawer
 * is open.
 */
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Outlet, useLocation, useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../../identity/application/identity_services';
import { useBusinessApi, useBusinessSession } from '../../../core/app_context';
import { displayName } from '../../../core/auth/auth_session';
import { BrandWordmark } from '../../../core/ui/brand_wordmark';
import { preloadScreens } from '../../../core/ui/lazy_screen';
import { useWindowWidth } from '../../../core/ui/use_window_width';
import { myCompanyProvider } from '../../company/application/company_providers';
import { CompanyApi } from '../../company/data/company_api';
import { currentModule, isWideLayout, visibleModules, type BusinessModule } from '../application/business_modules';
import { CompanyLogo } from './company_logo';
import { CompanySwitcher } from './company_switcher';

/**
 * What both layouts need, rebuilt on each render of the shell. `current` is undefined when no
 * visible module matches the path, and `logo` is undefined until the company profile has loaded.
 */
interface ShellModel {
  readonly modules: readonly BusinessModule[];
  readonly current: BusinessModule | undefined;
  readonly name: string | undefined;
  readonly hasSession: boolean;
  readonly logo: string | undefined;
  readonly open: (route: string) => void;
  readonly signOut: () => void;
}

/** Frame around every business screen: a side rail on wide windows, an app bar and a drawer below. */
export function BusinessAppShell() {
  const container = useIdentityServices();
  const session = useBusinessSession();
  const location = useLocation();
  const navigate = useNavigate();
  const width = useWindowWidth();
  // Watched whatever the authorities: the shell shows the company's logo.
  const company = useQuery(myCompanyProvider(useBusinessApi(CompanyApi)));

  // Without a session the role list is empty, which leaves the modules that require no authority.
  const modules = visibleModules(session?.claims.roles ?? []);
  // The first tap on a module draws at once: its code is fetched while the browser is idle.
  const visibleRoutes = modules.map((m) => m.route).join(' ');
  // The effect depends on a joined string because strings compare by value, whereas an array
  // rebuilt on each render would restart the preload each time. Routes contain no spaces, so
  // splitting gives the same list back. Whatever `preloadScreens` returns becomes the effect's
  // cleanup, so it must stay a function or undefined.
  useEffect(() => preloadScreens(visibleRoutes.split(' ')), [visibleRoutes]);
  // An empty display name is turned into undefined by `||`, so the layouts have one case to test
  // for a missing name. `hasSession` is kept apart from it because a session may have no name to
  // show.
  const model: ShellModel = {
    modules,
    current: currentModule(modules, location.pathname),
    name: session ? displayName(session) || undefined : undefined,
    hasSession: session !== null,
    logo: company.data?.logo,
    // Replacing keeps the history flat: going from dashboard to sites to company leaves one entry,
    // not three.
    open: (route) => void navigate(route, { replace: true }),
    // Only a storage failure stops the sign-out; the shell then stays as it is. Hours queued offline
    // are sent first, or lost only once the person agrees.
    signOut: () =>
      void import('../../../core/offline/leave_account')
        .then(async ({ mayLeaveAccount }) => {
          // The check has to finish before `logout`, since it may still need the account. A
          // negative answer leaves the session as it was. The module with the check is loaded on
          // demand, at the first sign-out.
          if (await mayLeaveAccount(container)) await container.businessAuth.logout();
        })
        .catch(() => undefined),
  };

  // The layouts are different component types, so crossing the width limit unmounts one and mounts
  // the other. The routed screen is mounted anew with it and loses its local state; anything that
  // must survive a resize belongs above this point or in a shared store.
  return isWideLayout(width) ? <WideShell model={model} /> : <NarrowShell model={model} />;
}

/**
 * The frame is exactly as high as the window and `main` scrolls by itself, so the rail stays in
 * place while a long page moves. `minWidth: 0` lets `main` become narrower than its content;
 * without it a wide table would push the frame past the window.
 */
function WideShell({ model }: { model: ShellModel }) {
  return (
    <Box sx={{ display: 'flex', height: '100dvh', bgcolor: 'background.default' }}>
      <NavigationRail model={model} />
      <Divider orientation="vertical" flexItem />
      <Box
        component="main"
        sx={{ flex: 1, minWidth: 0, height: '100%', overflow: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Outlet />
      </Box>
    </Box>
  );
}

/**
 * Fixed-width column with identity at the top, modules in the middle and sign-out at the bottom.
 * The automatic top margin pushes sign-out down when there is room; in a low window the whole rail
 * scrolls instead.
 */
function NavigationRail({ model }: { model: ShellModel }) {
  const theme = useTheme();
  // Background, selected colour and selected weight come from the theme, so the rail holds no
  // brand values of its own.
  const rail = theme.brand.navigationRail;
  return (
    <Box
      component="nav"
      aria-label="Modules"
      sx={{
        width: 160,
        flexShrink: 0,
        height: '100%',
        overflowY: 'auto',
        bgcolor: rail.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.75,
          px: 0.5,
          pt: 2,
          pb: 1.5,
          textAlign: 'center',
        }}
      >
        {model.logo !== undefined && <CompanyLogo logo={model.logo} maxHeight={34} />}
        <BrandWordmark sx={{ fontSize: 18 }} />
        {model.name !== undefined && <ShownName name={model.name} small />}
        <CompanySwitcher compact />
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {model.modules.map((m) => {
          // Compared by identity: `current` must be an object out of `modules`, not a copy, or no
          // entry would be marked. When it is undefined, none is.
          const selected = m === model.current;
          // JSX treats a lowercase tag as an HTML element, so the icon component needs a
          // capitalised name.
          const Icon = m.icon;
          // `all: 'unset'` strips the browser's button look and must come first, as it would reset
          // whatever precedes it. It also removes the focus ring, so the `:focus-visible` rule
          // draws one around the indicator for keyboard users. Hover strengthens the tint in both
          // states: from 0.14 to 0.2 on the current module, from transparent to 0.08 on the
          // others.
          return (
            <Box component="li" key={m.route}>
              <Box
                component="button"
                type="button"
                onClick={() => model.open(m.route)}
                aria-current={selected ? 'page' : undefined}
                data-module={m.route}
                sx={{
                  all: 'unset',
                  boxSizing: 'border-box',
                  cursor: 'pointer',
                  width: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 0.25,
                  px: 0.5,
                  py: 0.5,
                  color: selected ? rail.selectedColor : 'text.secondary',
                  '&:focus-visible .rail-indicator': { outline: `2px solid ${rail.selectedColor}` },
                  '&:hover .rail-indicator': { bgcolor: alpha(rail.selectedColor, selected ? 0.2 : 0.08) },
                }}
              >
                <Box
                  className="rail-indicator"
                  sx={{
                    width: 56,
                    height: 32,
                    borderRadius: 16,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: selected ? alpha(rail.selectedColor, 0.14) : 'transparent',
                  }}
                >
                  <Icon fontSize="small" />
                </Box>
                <Typography
                  component="span"
                  sx={{
                    fontSize: 12,
                    lineHeight: 1.25,
                    textAlign: 'center',
                    fontWeight: selected ? rail.selectedFontWeight : 500,
                    color: selected ? rail.selectedColor : 'text.secondary',
                  }}
                >
                  {m.label}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'center', pt: 1.5, pb: 2 }}>
        <Tooltip title="Se déconnecter" placement="right">
          <IconButton onClick={model.signOut} aria-label="Se déconnecter">
            <LogoutOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Cuts a long name after two lines. The clamp works only together with the `-webkit-box` display,
 * the vertical orientation and the hidden overflow. `wordBreak` lets a name without spaces, such
 * as an e-mail address used as username, wrap inside the narrow column.
 */
function ShownName({ name, small }: { name: string; small?: boolean }) {
  return (
    <Typography
      sx={{
        fontSize: small ? 13 : 15,
        fontWeight: 600,
        lineHeight: 1.3,
        color: 'text.primary',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        wordBreak: 'break-word',
        maxWidth: '100%',
      }}
    >
      {name}
    </Typography>
  );
}

function NarrowShell({ model }: { model: ShellModel }) {
  // Local to this layout, so the drawer starts closed again after the window has been wide.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer lies over the page, so a choice has to close it as well as navigate. This holds for
  // the current module too, where the visible page stays the same.
  const choose = (route: string) => {
    setDrawerOpen(false);
    model.open(route);
  };
  // Closed first because signing out may ask the person something or be declined, and the shell
  // then stays on screen.
  const signOut = () => {
    setDrawerOpen(false);
    model.signOut();
  };
  // The title is empty when no module matches the path. The closed drawer's content is not in the
  // document, so its `nav` exists only while it is open or closing. Inside, the module list takes
  // the free height and scrolls, which keeps the header and sign-out in view. Name and switcher
  // need a session here; a session without a name gives an empty name line, where the rail leaves
  // the line out. `minHeight: 0` on `main` makes it scroll instead of growing past the window.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Ouvrir le menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 1 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="div" variant="h6" noWrap sx={{ fontWeight: 600 }}>
            {model.current?.label}
          </Typography>
        </Toolbar>
      </AppBar>
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { sx: { width: 300, maxWidth: '85vw' } } }}
      >
        <Box component="nav" aria-label="Modules" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              px: 2,
              pt: 3,
              pb: 2,
              textAlign: 'center',
            }}
          >
            {model.logo !== undefined && <CompanyLogo logo={model.logo} maxHeight={48} />}
            <BrandWordmark sx={{ fontSize: 24 }} />
            {model.hasSession && (
              <>
                <ShownName name={model.name ?? ''} />
                <CompanySwitcher compact={false} />
              </>
            )}
          </Box>
          <Divider />
          <List sx={{ flex: 1, overflowY: 'scroll', py: 1 }}>
            {model.modules.map((m) => {
              const Icon = m.icon;
              // Same identity test as in the rail. The result drives `aria-current` for assistive
              // tools as well as the colours and the weight, 600 against 400.
              const selected = m === model.current;
              return (
                <ListItemButton
                  key={m.route}
                  selected={selected}
                  aria-current={selected ? 'page' : undefined}
                  data-module={m.route}
                  onClick={() => choose(m.route)}
                  sx={{ mx: 1, borderRadius: 2 }}
                >
                  <ListItemIcon sx={{ minWidth: 40, color: selected ? 'primary.main' : undefined }}>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText
                    primary={m.label}
                    slotProps={{
                      primary: {
                        sx: { fontWeight: selected ? 600 : 400, color: selected ? 'primary.main' : undefined },
                      },
                    }}
                  />
                </ListItemButton>
              );
            })}
          </List>
          <Divider />
          <List sx={{ py: 1 }}>
            <ListItemButton onClick={signOut} sx={{ mx: 1, borderRadius: 2 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <LogoutOutlined />
              </ListItemIcon>
              <ListItemText primary="Se déconnecter" />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Outlet />
      </Box>
    </Box>
  );
}
