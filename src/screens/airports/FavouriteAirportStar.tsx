/** The gold star that adds the airport to the favourite airports, or takes it out. */
import { useEffect, useState, type MouseEvent } from 'react';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { addFavAirport, isFavAirport, onFavAirportsChange, removeFavAirport } from '../../missions/fav-airports';

interface FavouriteAirportStarProps {
  airportId: string | null;
  icao: string | null;
  size?: number;
  onChange?: (isFavourite: boolean) => void;
}

export function FavouriteAirportStar({ airportId, icao, size = 16, onChange }: FavouriteAirportStarProps) {
  const t = useT();
  // Read in the initialiser so the first paint already shows the right star.
  const [fav, setFav] = useState(() => isFavAirport(airportId, icao));
  useEffect(() => {
    // The initialiser runs once per mount, so a change of airport needs this second read.
    setFav(isFavAirport(airportId, icao));
    // The listener closes over both ids, which is why they are the effect's dependencies. The
    // function returned here becomes the cleanup.
    return onFavAirportsChange(() => setFav(isFavAirport(airportId, icao)));
  }, [airportId, icao]);
  const toggle = (e: MouseEvent) => {
    // Keeps a click on the star from also triggering a clickable parent.
    e.stopPropagation();
    e.preventDefault();
    if (!airportId && !icao) return;
    // Asks the stored list rather than `fav`, so the toggle follows the list even if this render
    // is behind.
    if (isFavAirport(airportId, icao)) {
      removeFavAirport(airportId, icao);
      onChange?.(false);
    } else {
      addFavAirport(airportId, icao, 'Manual', null);
      onChange?.(true);
    }
  };
  return (
    <button
      type="button"
      className="ap-star"
      onClick={toggle}
      title={t(fav ? 'favAirports.star.remove' : 'favAirports.star.add')}
      aria-pressed={fav}
      data-testid="favourite-star"
      data-fav={fav ? 'true' : 'false'}
    >
      <Icon name="star" size={size} color={fav ? '#facc15' : 'var(--text-muted)'} fill={fav ? '#facc15' : 'none'} />
    </button>
  );
}
