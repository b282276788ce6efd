/*
 * Runs the tour calls against stubbed operations and checks both the request body sent and the
 * value handed back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addTourRating, lastUsedAircraftTypes, setTourApiForTests, tourRatingRequest } from './tour-api';

// The override is module state that outlives a test, so it is cleared after each one.
afterEach(() => setTourApiForTests(null));

describe('tour server calls', () => {
  it('sends a rating as whole stars with a trimmed comment, a blank one as null', async () => {
    expect(tourRatingRequest('t', 'c', 4, '  nice  ')).toEqual({
      TourId: 't',
      CompanyId: 'c',
      Rating: 4,
      Comment: 'nice',
    });
    expect(tourRatingRequest('t', 'c', 9, '   ').Comment).toBeNull();
    // Nine stars are clamped to 5; below, 2500 characters are cut to the limit of 2000.
    expect(tourRatingRequest('t', 'c', 9, '').Rating).toBe(5);
    expect((tourRatingRequest('t', 'c', 3, 'x'.repeat(2500)).Comment as string).length).toBe(2000);
    const soapAddTourRating = vi.fn(async () => ({ success: true }));
    setTourApiForTests({ soapAddTourRating });
    await addTourRating('t', 'c', 2, ' ');
    expect(soapAddTourRating).toHaveBeenCalledWith({ TourId: 't', CompanyId: 'c', Rating: 2, Comment: null });
  });

  it('gives an empty recent-types list when the call fails or throws', async () => {
    setTourApiForTests({ soapGetLastUsedAircraftTypes: async () => ({ success: false, error: 'x' }) });
    expect(await lastUsedAircraftTypes('c')).toEqual([]);
    // Unlike the refused answer above, this promise rejects, so the result depends on the call
    // being awaited inside the try block.
    setTourApiForTests({ soapGetLastUsedAircraftTypes: async () => Promise.reject(new Error('down')) });
    expect(await lastUsedAircraftTypes('c')).toEqual([]);
    // A single type arrives as a bare record, not an array, and must still come out as a list of
    // one.
    setTourApiForTests({
      soapGetLastUsedAircraftTypes: async () => ({ success: true, data: { AircraftType: { Id: 'a' } } }),
    });
    expect(await lastUsedAircraftTypes('c')).toEqual([{ Id: 'a' }]);
  });
});
