/*
 * Checks how crewPeopleOf turns an employee record's hour fields into a number, running each
 * record through pilotListOf first and reading the one pilot that results.
 */
import { describe, expect, it } from 'vitest';
import { crewPeopleOf } from './crew-people';
import { pilotListOf } from '../departure-loads';

describe('crewPeopleOf', () => {
  it.each([
    ['the total of an employee record', { FlightHoursGrandTotal: 412.5 }, 412.5],
    ['a total written as text', { FlightHoursGrandTotal: '88.25' }, 88.25],
    ['the hours before hiring of a candidate', { FlightHoursTotalBeforeHiring: 40 }, 40],
    ['no hours at all', {}, 0],
    ['a total that is no number', { FlightHoursGrandTotal: 'n/a' }, 0],
  ])('reads the flight hours from %s', (_, fields, hours) => {
    const employees = [{ Id: 'p1', Pseudo: 'Ada', Category: 1, Status: 0, ...fields }];
    // Both arguments come from the same array because crewPeopleOf pairs pilots with employees by
    // index.
    const { allPilots } = crewPeopleOf(
      employees,
      pilotListOf(employees, null, () => true),
      false,
    );
    expect(allPilots[0]?.hours).toBe(hours);
  });
});
