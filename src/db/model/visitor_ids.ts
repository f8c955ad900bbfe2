// Where the marketers' account ids (the device setting "visitors") come from: installed by the settings
// service, read by the customers' marketer list. Kept apart so that the settings need not load the
// customers' model.

/** Gives the account ids of the marketers. */
export type VisitorIdsSource = () => readonly number[];

let source: VisitorIdsSource = () => [];

/** Installs where the marketers' account ids are read from. */
export function setVisitorIdsSource(next: VisitorIdsSource): void {
  source = next;
}

/** The marketers' account ids at this moment. */
export function visitorIds(): readonly number[] {
  return source();
}
