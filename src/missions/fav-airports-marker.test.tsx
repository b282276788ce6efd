/*
 * Renders one airport link against the real favourites store and checks that its marker appears
 * and disappears as the airport is added and removed, with no second render call.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureKit } from '../services/kit-services';
import { IcaoLink } from '../ui/widgets/EntityLinks';
import {
  addFavAirport,
  forgetFavAirportsCache,
  isFavAirport,
  onFavAirportsChange,
  removeFavAirport,
} from './fav-airports';

afterEach(() => {
  cleanup();
  localStorage.clear();
  // Clearing storage in the same window raises no storage event, so the held list has to be
  // dropped explicitly.
  forgetFavAirportsCache();
});

describe('the favourite marker of an airport link', () => {
  it('follows the list as it changes', () => {
    configureKit({ isFavAirport: (id, icao) => isFavAirport(id, icao), onFavAirportsChange });
    const { container } = render(<IcaoLink icao="LFLY" />);
    expect(container.querySelector('.icao-link__fav')).toBeNull();
    act(() => void addFavAirport(null, 'lfly'));
    expect(container.querySelector('.icao-link__fav')).not.toBeNull();
    act(() => void removeFavAirport(null, 'LFLY'));
    expect(container.querySelector('.icao-link__fav')).toBeNull();
  });
});
