/**
 * Where the search reads its jobs: the company-jobs board of the aircraft's
 * airport and of the airports around it within its reach, drawn for that
 * aircraft, so the shortlist holds jobs the player also finds on the board.
 */
import { textOf } from '../core/server-read';
import {
  DEFAULT_JOB_BOARD_SOURCES,
  generateSurroundingJobBoard,
  SURROUNDING_RADIUS_NM,
  type JobBoardSources,
} from '../company-jobs/job-board';
import type { BoardSource } from './search';

/** The board source over the company-jobs board (its game-server sources unless others are given). */
export function jobBoardSource(sources: JobBoardSources = DEFAULT_JOB_BOARD_SOURCES): BoardSource {
  return async (plane, company) => {
    const board = await generateSurroundingJobBoard(
      {
        airportIcao: plane.icao,
        companyId: textOf(company.Id),
        aircraft: plane.aircraft,
        minAirportSize: plane.airportMinSize,
        radiusNm: Math.min(SURROUNDING_RADIUS_NM, plane.rangeNm),
      },
      sources,
    );
    return board.jobs;
  };
}
