/*
 * Draws the profile page from two observed values: authService's user decides whether the sign-out
 * button exists, and the route's own `body` field decides what fills the page. A body of kind
 * 'user' gives photo, name and email; kind 'guest' gives the logo and a sign-in card. Signing in
 * and out are sent as taps, and the page changes when the fields do.
 */
import type { ReactNode } from 'react';
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { BackAppBar } from '../helpers/back_app_bar';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { icofont, KIcon } from '../widgets/icon';
import { RenderImg } from '../widgets/render_img';
import { IconCircle, MenuEntryCard } from './menu_page';

/**
 * Shared by the user and guest bodies so that both keep the same gradient and spacing.
 */
function Header({ children }: { children: ReactNode }) {
  return (
    <div
      data-part="profile-header"
      style={{ width: '100%', padding: '28px 16px', background: `linear-gradient(to top left, ${col('dBlurple')}, ${col('dark')})`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {children}
    </div>
  );
}

function Photo({ url }: { url: string | null }) {
  // Null is the sole value that selects the logo; any string, even an empty one, goes to the
  // thumbnail below.
  if (url === null) return <RenderImg path="logo.png" width={130} alt="KORVIX logo" />;
  // Through the app's image cache, as every catalogue image.
  return (
    <div data-part="profile-photo" style={{ width: 120, height: 120 }}>
      <ThumbnailWrapperComponent path={url} isCover={false} showPlayIcon={false} isPlaceholder={false} isLogo={false} zoom={false} label="Profile photo" />
    </div>
  );
}

export function ProfilePage({ route }: ViewProps<'ProfilePage'>) {
  const user = useObs({ base: 'authService', field: 'user' });
  // Belongs to this route, not to a shared controller. While it has no value neither block
  // matches, and the app bar stands above an empty scroll area.
  const body = useObs({ route: route.id, field: 'body' });
  // Without a user this is false, which React draws as nothing. It depends on `user` and not on
  // `body`, so the button and the content can change at different moments.
  const signOut = user != null && (
    <CustomIconButton label="Sign out" onPressed={() => tap(route.id, 'signOut')} icon={icofont(61308)} color={col('white')} splashColor={col('peach')} iconSize={22} />
  );
  return (
    <div data-page="ProfilePage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <BackAppBar title="Profile" actions={signOut} />
      <div className="k-scroll" style={{ flex: 1 }}>
        {body?.kind === 'user' && (
          <Header>
            <Photo url={body.photoURL} />
            <div style={{ height: 12 }} />
            <KText text={body.displayName} isBold size={18} textAlign="center" />
            <KText text={body.email} isBold={false} size={14} color={col('white', 0.8)} textAlign="center" />
          </Header>
        )}
        {body?.kind === 'guest' && (
          <>
            <Header>
              <RenderImg path="logo.png" width={130} alt="KORVIX logo" />
              <div style={{ height: 12 }} />
              <KText text="Guest" isBold size={18} textAlign="center" />
              <KText text="" isBold={false} size={14} textAlign="center" />
            </Header>
            <div style={{ padding: '8px 0' }}>
              <MenuEntryCard
                title="Sign in with Google"
                onTap={() => tap(route.id, 'signIn')}
                leading={<IconCircle background={col('white')} icon={<RenderImg path="google.png" width={24} alt="" />} />}
                trailing={<KIcon icon={icofont(61307)} size={16} color={col('white', 0.7)} />}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
