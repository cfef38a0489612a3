import { createContext, useContext } from 'react';

export interface DrawerNavigation {
  /** Switches the drawer to one of its routes by name. */
  jumpTo(name: string): void;
  toggle(): void;
  close(): void;
}

export const DrawerNavigationContext = createContext<DrawerNavigation | null>(null);
/** The name of the drawer route a screen is shown under, for screens inside the drawer. */
export const DrawerRouteContext = createContext<string | null>(null);

export function useDrawer(): DrawerNavigation {
  const drawer = useContext(DrawerNavigationContext);
  if (!drawer) throw new Error('useDrawer outside the drawer');
  return drawer;
}
