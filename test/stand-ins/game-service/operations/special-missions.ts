/**
 * The 3D scenery the stand-in serves: the world's event objects
 * (`GetActiveSim3DModels`) and the scenery of a basecamp
 * (`GetAirportScenery`). The real service answers an empty world with the
 * refusal "Sequence contains no elements", so the stand-in does the same
 * when its list is emptied.
 */
import { arg, ok, refused, type OperationModule } from './kit.js';

/** Event objects near Lyon, where the demo flights fly. */
export const STAND_IN_SIM3D_MODELS = [
  {
    Id: 'e3d00001-0000-4000-8000-000000000001',
    Name: 'kv_event_hot_air_balloon',
    Latitude: 45.7256,
    Longitude: 5.0811,
    Altitude: 1800,
    OnGround: false,
    Heading: 0,
  },
  {
    Id: 'e3d00001-0000-4000-8000-000000000002',
    Name: 'kv_event_stage',
    Latitude: 45.735,
    Longitude: 5.09,
    Altitude: 0,
    OnGround: true,
    Heading: 120,
  },
];

/** One basecamp's scenery: its camp, two parkings, a mine, a container and a flag. */
export function standInAirportScenery(basecampId: string) {
  return {
    Id: `sc-${basecampId}`,
    ShouldDisplay: true,
    Airport: {
      ICAO: 'LFLY',
      DisplaySceneryInSim: true,
      SceneryLatitude: 45.7272,
      SceneryLongitude: 4.9444,
      Orientation: 160,
      AirportLocations: [
        { Latitude: 45.7281, Longitude: 4.9431 },
        { Latitude: 45.7284, Longitude: 4.9438 },
      ],
    },
    Machines: [
      {
        Latitude: 45.7268,
        Longitude: 4.9452,
        Heading: 70,
        MachineType: { ShortId: 'MiningFacility', Model3DName: 'kv_machine_mine_[ORE]' },
        Recipe: { Outputs: [{ MerchandiseType: { ShortId: 'CopperOre' } }] },
      },
    ],
    Containers: [
      {
        Latitude: 45.7265,
        Longitude: 4.9447,
        Heading: 0,
        MerchandiseQuantity: 400,
        MerchandiseMaxQuantity: 1000,
        MerchandiseType: { ShortId: 'CopperOre' },
      },
    ],
    Decorations: [
      { Latitude: 45.7275, Longitude: 4.9449, Heading: 0, AirportSceneryDecorationType: { ModelName: 'kv_deco_flag' } },
    ],
  };
}

export const specialMissionOperations: OperationModule = () => {
  const models = [...STAND_IN_SIM3D_MODELS];
  return {
    GetActiveSim3DModels: () => (models.length === 0 ? refused('Sequence contains no elements', false) : ok(models)),
    GetAirportScenery: ({ body }) => {
      const id = arg(body, 'baseCampId');
      return typeof id === 'string' && id !== '' ? ok(standInAirportScenery(id)) : refused('The basecamp is unknown.');
    },
  };
};
