/*
 * Draws the menu tab: a logo panel with the application's name and version, a profile card, then a
 * card for each menu item in the page's props. The cards share MenuEntryCard, and presses are sent
 * to the application as taps under the page's route id instead of being handled here. The profile
 * card follows the observed user, so it changes when that field does. MenuEntryCard and IconCircle
 * are exported for other pages to use.
 */
import type { ReactNode } from 'react';
import type { RouteId } from '../../src/screen_contract';
import { KText } from '../helpers/kText';
import { useObs, useScreen } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { eva, icofont, KIcon, material } from '../widgets/icon';
import { RenderImg } from '../widgets/render_img';
import { RippleEffect } from '../widgets/ripple_effect';

/**
 * A function, so the theme colours are looked up when a card is drawn and not once at module load.
 */
const gradient = () => `linear-gradient(to top left, ${col('peach')}, ${col('dark')})`;

/** The menu's card: a gradient frame round a black card, tappable all over. */
export function MenuEntryCard({ leading, title, trailing, onTap }: { leading: ReactNode; title: string; trailing?: ReactNode; onTap?: () => void }) {
  // The 2px padding of the outer box is what shows as the frame. RippleEffect comes last and takes
  // the tap and the label for the whole card, so the outer box needs its relative position. A null
  // or missing `trailing` gives the forward arrow.
  return (
    <div data-card={title} style={{ margin: 8, borderRadius: 12, padding: 2, background: gradient(), position: 'relative' }}>
      <div style={{ borderRadius: 12, background: col('black'), boxShadow: '0 1px 2px rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', gap: 14, padding: '10px 14px' }}>
        {leading}
        <KText text={title} isBold size={14} />
        <div style={{ flex: 1 }} />
        {trailing ?? <KIcon icon={material('arrow_forward_ios')} size={16} color={col('white', 0.7)} />}
      </div>
      <RippleEffect onTap={onTap} label={title} />
    </div>
  );
}

/**
 * flex 'none' keeps the circle from being squeezed into an oval by a long title beside it, and the
 * hidden overflow clips a picture to the round edge.
 */
export function IconCircle({ icon, background, size = 40 }: { icon: ReactNode; background: string; size?: number }) {
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', background, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', overflow: 'hidden' }}>{icon}</div>
  );
}

function ProfileCard({ routeId }: { routeId: RouteId<'MenuPage'> }) {
  const user = useObs({ base: 'authService', field: 'user' });
  // Both states send the same tap, so the application decides whether it means signing in or
  // opening the profile.
  const onTap = () => tap(routeId, 'profileCard');
  // The loose comparison also matches undefined, so the sign-in card is shown until a user has
  // been received.
  if (user == null) {
    return (
      <MenuEntryCard
        title="Sign in with Google"
        onTap={onTap}
        leading={<IconCircle background={col('white')} size={56} icon={<RenderImg path="google.png" width={50} alt="" />} />}
        trailing={<KIcon icon={icofont(61307)} size={16} color={col('white', 0.7)} />}
      />
    );
  }
  return <MenuEntryCard title="Profile" onTap={onTap} leading={<IconCircle background={col('peach')} icon={<KIcon icon={eva(60247)} size={22} color={col('textColor')} />} />} />;
}

export function MenuPage({ props, route }: ViewProps<'MenuPage'>) {
  const { settings } = useScreen();
  // Without menuItems the list is simply empty. An item's title is its key, its label and the
  // argument of 'menuTap', so two items with one title would clash in React and send identical
  // taps.
  const items = props.menuItems ?? [];
  return (
    <div data-page="MenuPage" className="k-scroll" style={{ padding: '8px 8px 24px' }}>
      <div style={{ margin: 8, padding: 16, borderRadius: 22, background: gradient(), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <RenderImg path="logo.png" width={130} alt="KORVIX logo" />
        <div style={{ height: 12 }} />
        <KText text={settings?.appName ?? 'KORVIX'} isBold size={22} textAlign="center" />
        <KText text={`v${settings?.version ?? '4.3.8'}`} isBold size={14} textAlign="center" />
      </div>
      <ProfileCard routeId={route.id} />
      {items.map((item) => (
        <MenuEntryCard
          key={item.title}
          title={item.title}
          onTap={() => tap(route.id, 'menuTap', item.title)}
          leading={<IconCircle background={col('peach')} icon={<KIcon icon={item.icon} size={22} color={col('textColor')} />} />}
        />
      ))}
    </div>
  );
}
