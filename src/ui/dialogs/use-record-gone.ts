/**
 * A dialog open on one record of a list its screen reads again: once a new
 * read of the list no longer holds the record (a write behind a lost answer
 * removed it, or another player did), `onGone` runs, so the dialog closes
 * and says what became of it rather than offering an action on a record
 * that is no more.
 */
import { useEffect, useRef } from 'react';
import { field, sameId } from '../../core/server-read';

export function useRecordGone(list: readonly unknown[], id: string | null, onGone: () => void): void {
  const read = useRef(list);
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    if (list === read.current) return;
    read.current = list;
    if (id && !list.some((r) => sameId(field(r, 'Id'), id))) gone.current();
  }, [list, id]);
}
