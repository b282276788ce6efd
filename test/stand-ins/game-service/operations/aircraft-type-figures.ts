/**
 * The figures of the aircraft types the stand-in's seeded aircraft fly, in
 * the shape of the game's aircraft-type records (seats, payload, weights,
 * range, speed, engines and fuel), by display name: `GetAircraftTypes`
 * serves them, and each seeded aircraft carries them in its `AircraftType`,
 * so the pickers and the market show numbers for the demo fleet.
 */
import type { Json } from './kit.js';

export const STAND_IN_TYPE_FIGURES: Readonly<Record<string, Json>> = Object.freeze({
  'Cessna 208B Grand Caravan': {
    ICAO: 'C208',
    Baseprice: 2_400_000,
    seats: 12,
    maximumCargoWeight: 3_500,
    emptyWeight: 4_730,
    maximumGrossWeight: 8_807,
    maximumRangeInNM: 900,
    maximumRangeInHour: 5,
    designSpeedVC: 186,
    numberOfEngines: 1,
    engineType: 5,
    fuelType: 1,
    FuelTotalCapacityInGallons: 335,
    estimatedCruiseFF: 390,
    needsCopilot: false,
    FlightsCount: 7_420,
  },
  'Beechcraft King Air 350': {
    ICAO: 'B350',
    Baseprice: 7_800_000,
    seats: 9,
    maximumCargoWeight: 2_400,
    emptyWeight: 9_955,
    maximumGrossWeight: 15_000,
    maximumRangeInNM: 1_800,
    maximumRangeInHour: 5.8,
    designSpeedVC: 312,
    numberOfEngines: 2,
    engineType: 5,
    fuelType: 1,
    FuelTotalCapacityInGallons: 539,
    estimatedCruiseFF: 720,
    needsCopilot: false,
    FlightsCount: 5_130,
  },
  'de Havilland DHC-2 Beaver': {
    ICAO: 'DHC2',
    Baseprice: 650_000,
    seats: 6,
    maximumCargoWeight: 1_600,
    emptyWeight: 3_000,
    maximumGrossWeight: 5_100,
    maximumRangeInNM: 395,
    maximumRangeInHour: 3.2,
    designSpeedVC: 125,
    numberOfEngines: 1,
    engineType: 0,
    fuelType: 0,
    FuelTotalCapacityInGallons: 138,
    estimatedCruiseFF: 132,
    needsCopilot: false,
    FlightsCount: 6_080,
  },
  'Pilatus PC-12': {
    ICAO: 'PC12',
    Baseprice: 4_900_000,
    seats: 9,
    maximumCargoWeight: 2_200,
    emptyWeight: 6_100,
    maximumGrossWeight: 10_450,
    maximumRangeInNM: 1_620,
    maximumRangeInHour: 6,
    designSpeedVC: 270,
    numberOfEngines: 1,
    engineType: 5,
    fuelType: 1,
    FuelTotalCapacityInGallons: 402,
    estimatedCruiseFF: 440,
    MinRunwayLength: 2_600,
    AirportMinSize: 1,
    needsCopilot: false,
    FlightsCount: 8_950,
  },
  'Piper PA-46 Malibu': {
    ICAO: 'PA46',
    Baseprice: 980_000,
    seats: 6,
    maximumCargoWeight: 900,
    emptyWeight: 3_100,
    maximumGrossWeight: 4_340,
    maximumRangeInNM: 1_200,
    maximumRangeInHour: 6.3,
    designSpeedVC: 190,
    numberOfEngines: 1,
    engineType: 0,
    fuelType: 0,
    FuelTotalCapacityInGallons: 100,
    estimatedCruiseFF: 90,
    MinRunwayLength: 2_100,
    AirportMinSize: 1,
    needsCopilot: false,
    FlightsCount: 3_640,
  },
});

/**
 * A seeded aircraft's type with the figures of its kind beneath what the
 * seed states itself (a seed's own figure wins).
 */
export function withTypeFigures(type: Json): Json {
  const figures = STAND_IN_TYPE_FIGURES[String(type.DisplayName ?? '')];
  return figures ? { ...figures, ...type } : type;
}
