import { useContext } from 'react';
import { DrawerRouteContext } from './drawerContext';
import { useRoute } from './navigation/context';

/** Stands in for a screen that is not built yet, so every route can be opened by name. */
export default function Placeholder() {
  const route = useRoute();
  const drawerRoute = useContext(DrawerRouteContext);
  return (
    <div className="placeholder">
      <h2>{drawerRoute ?? route.name}</h2>
      <p>This screen is coming soon.</p>
    </div>
  );
}
