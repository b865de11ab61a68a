import { Charm, charmCatalogue, defaultCharm } from '../../../models/charm';
import { RopeStyle } from '../../../models/rope-style';

/** The home screen's fields; the view renders from these alone. */
export interface HomeScreenFields {
  allCharms: readonly Charm[];
  selectedCharm: Charm;
  selectedRopeStyle: RopeStyle;
  selectedCategory: string;
  searchQuery: string;
  anchorX: number;
  physicsStrength: number;
  windEnabled: boolean;
  sparklesEnabled: boolean;
  fortunesEnabled: boolean;
  isOverlayActive: boolean;
  isTogglingOverlay: boolean;
}

/** What the screen shows before the store has answered: the catalogue, Lucky Cat, everything on, overlay off. */
export function initialHomeScreenFields(): HomeScreenFields {
  return {
    allCharms: [...charmCatalogue],
    selectedCharm: defaultCharm,
    selectedRopeStyle: RopeStyle.neonGlow,
    selectedCategory: 'All',
    searchQuery: '',
    anchorX: 0.5,
    physicsStrength: 1.0,
    windEnabled: true,
    sparklesEnabled: true,
    fortunesEnabled: true,
    isOverlayActive: false,
    isTogglingOverlay: false,
  };
}

/** The gallery's charms: in list order, those of the category ("All", "Favorites" or one) whose texts hold the query. */
export function filterCharms(charms: readonly Charm[], category: string, searchQuery: string): Charm[] {
  const query = searchQuery.toLowerCase();
  return charms.filter((charm) => {
    const inCategory = category === 'All' || (category === 'Favorites' ? charm.isFavorite : charm.category === category);
    if (!inCategory) return false;
    if (query === '') return true;
    return (
      charm.name.toLowerCase().includes(query) ||
      charm.country.toLowerCase().includes(query) ||
      charm.category.toLowerCase().includes(query)
    );
  });
}
