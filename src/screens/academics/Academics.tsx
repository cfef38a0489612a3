/** "Academics": the menu of the academic screens, each tile shown by its menu permission. */
import { useNavigation } from '../../app/navigation/context';
import { useAppSelector } from '../../app/store';
import { IonIcon } from '../../components/icons/IonIcon';
import { PageHeader } from '../../components/PageHeader';
import { DecorativeLine } from './DecorativeLine';
import educationImage from './icons/education.svg';
import { visibleAcademicTiles } from './rules';
import './academics.css';
import { APP_MAX_WIDTH, useWindowWidth } from '../../components/useWindowWidth';

/**
 * Tiles follow the menu permissions in the store: when those change, the selector re-renders the
 * screen and visibleAcademicTiles picks the tiles again.
 */
export default function Accademics() {
  const navigation = useNavigation();
  const menuPermissions = useAppSelector((state) => state.RolePermissionSlice.menuPermissions);
  // The window counts only up to APP_MAX_WIDTH, then 60 is taken off. The floor of 0 matters for
  // very narrow windows: a width of 40 would otherwise give -20.
  const width = Math.max(0, Math.min(useWindowWidth(), APP_MAX_WIDTH) - 60);

  // The route is both the target of the press and the React key, so two tiles in the list must not
  // share one.
  const renderOption = (caption: string, icon: string, route: string) => (
    <li key={route} className="academics-tile">
      <button type="button" className="academics-tile-button" onClick={() => navigation.navigate(route)}>
        <IonIcon name={icon} size={30} color="var(--accent)" />
        <span className="academics-tile-caption">{caption}</span>
      </button>
    </li>
  );

  return (
    <div className="academics-screen">
      <PageHeader title="Academics" image={educationImage} />
      <section className="ui-card academics-menu">
        <DecorativeLine width={width} height={200} />
        <ul className="academics-tiles">
          {visibleAcademicTiles(menuPermissions).map((tile) => renderOption(tile.caption, tile.icon, tile.route))}
        </ul>
      </section>
    </div>
  );
}
