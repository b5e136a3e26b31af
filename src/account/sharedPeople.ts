// The people of each shared note as last loaded, reloaded on demand and gathered: requests for one note
// within a short wait make one call.
import { state } from '../shell/core';
import { refreshBar } from './sharedBar';
import { isObject, text } from './sharedMerge';
import { type Member, membersCall } from './sharedProtocol';

export const PEOPLE_MS = 300;

const people = new Map<string, Member[]>();
const peopleTimers = new Map<string, ReturnType<typeof setTimeout>>();
let peopleChange: (id: string) => void = () => {};

/** The note's people as last loaded. */
export function peopleOf(id: string): readonly Member[] | undefined {
  return people.get(id);
}

/** Called with a note id when its people or its lock changed. */
export function onPeopleChange(fn: (id: string) => void): void {
  peopleChange = fn;
}

/** Tells the co-work panel that the note's people or lock changed. */
export const peopleChanged = (id: string): void => peopleChange(id);

export function forgetPeople(id: string): void {
  people.delete(id);
}

/** Loads the note's people; a failed call changes nothing. */
export async function loadPeople(id: string): Promise<void> {
  const answer = await membersCall(id);
  const list = answer.data?.members;
  if (!answer.ok || !Array.isArray(list)) return;
  people.set(
    id,
    list.filter(isObject).map((m) => ({
      email: text(m.email),
      role: text(m.role),
      online: m.online === true,
      editing: m.editing === true,
    })),
  );
  peopleChange(id);
  if (state.editing?.id === id) refreshBar();
}

/** Loads the note's people after a short wait, which a new request for the same note restarts. */
export function loadPeopleSoon(id: string): void {
  const timer = peopleTimers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  peopleTimers.set(
    id,
    setTimeout(() => {
      peopleTimers.delete(id);
      void loadPeople(id);
    }, PEOPLE_MS),
  );
}

/** Reloads, after the short wait, the people of every note whose people are known. */
export function reloadKnownPeople(): void {
  for (const id of people.keys()) loadPeopleSoon(id);
}
