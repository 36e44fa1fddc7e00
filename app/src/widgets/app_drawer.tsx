import { Suspense, useEffect, useState, type ReactElement } from 'react';
import { onDemandView } from '../platform/on_demand';
import { config } from '../config';
import { FirstContentTurn, useFirstContentShown } from '../utils/first_content';

/** The shop's white logo on its web site. */
export const logoUrl = `${config.siteUrl}/static/img/white_logo.png`;

/** The white logo, or the shop's name in white when the picture cannot be loaded. */
export function ShopLogo({ height, textSize }: { height: number; textSize: number }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="zv-drawer-logo-text" style={{ fontSize: textSize }}>
        Zelvora
      </span>
    );
  }
  return (
    <img
      src={logoUrl}
      alt="Zelvora"
      height={height}
      // The shop's logo is four times as wide as it is high; the browser keeps the room for it.
      width={height * 4}
      style={{ height, width: 'auto' }}
      className="zv-drawer-logo"
      fetchPriority="high"
      onError={() => setFailed(true)}
    />
  );
}

/** The part of the menu element the drawer drives. */
export interface MenuHandle {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
}

// The menu and its controls load after the first products are on screen, or at the first tap
// of the menu button if that comes sooner.
const AppDrawerMenu = onDemandView(() => import('./app_drawer_menu').then((m) => m.AppDrawerMenu));

let openMenu: MenuHandle | null = null;
let openWhenReady = false;
let mountMenu: (() => void) | null = null;

/** Opens the side drawer of the home screen. */
export function openAppDrawer(): void {
  if (openMenu) {
    void openMenu.open();
    return;
  }
  openWhenReady = true;
  mountMenu?.();
}

async function opened(menu: MenuHandle): Promise<void> {
  await (menu as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  await menu.open();
}

/**
 * The side drawer of the home screen: the logo, seven entries, the language and the dark mode.
 * `contentId` names the element the drawer slides over.
 */
export function AppDrawer({
  contentId,
  swipeEnabled = true,
}: {
  contentId: string;
  swipeEnabled?: boolean;
}): ReactElement | null {
  const ready = useFirstContentShown(FirstContentTurn.drawer);
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    mountMenu = () => setAsked(true);
    return () => {
      mountMenu = null;
    };
  }, []);
  if (!ready && !asked) return null;
  return (
    <Suspense fallback={null}>
      <AppDrawerMenu
        contentId={contentId}
        swipeEnabled={swipeEnabled}
        onMenu={(menu) => {
          openMenu = menu;
          if (menu && openWhenReady) {
            openWhenReady = false;
            void opened(menu);
          }
        }}
      />
    </Suspense>
  );
}
