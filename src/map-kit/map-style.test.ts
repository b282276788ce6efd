/*
 * Checks which style a map resolves to as its stored choice, the older day-mode value and the
 * app-wide default change. The steps of the one test build on each other through the shared store
 * and local storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FOLLOW_DEFAULT_STYLE, mapStylePreference, useMapStylePrefs } from './map-style';

beforeEach(() => {
  localStorage.clear();
  // Clearing storage is not enough, since the store reads its default only once, when created, and
  // keeps `perMap` in memory.
  useMapStylePrefs.setState({ defaultStyle: 'dark', perMap: {} });
});

describe('map styles', () => {
  it('resolves a map by its own choice, its older day mode, then the default', () => {
    expect(mapStylePreference('dispatch')).toMatchObject({
      style: 'dark',
      selected: FOLLOW_DEFAULT_STYLE,
      tone: 'dark',
    });
    expect(mapStylePreference('dispatch', 'light')).toMatchObject({ style: 'light', selected: 'light', tone: 'light' });
    mapStylePreference('dispatch').setStyle('satellite');
    expect(mapStylePreference('dispatch', 'light').style).toBe('satellite');
    mapStylePreference('dispatch').setStyle(FOLLOW_DEFAULT_STYLE);
    useMapStylePrefs.getState().setDefaultStyle('terrain');
    expect(mapStylePreference('dispatch', 'light')).toMatchObject({ style: 'terrain', selected: FOLLOW_DEFAULT_STYLE });
    mapStylePreference('dispatch').setStyle('bogus');
    expect(mapStylePreference('dispatch').style).toBe('terrain');
  });
});
