import { asObject, asObjectList, type JsonObject } from '../../../lib/json';

/** The novel as the contents page shows it; missing members read as empty. */
export type Novel = { meta: JsonObject | null; chapters: JsonObject[] };

/** Reads the "/roman" response; chapters that are not objects are skipped and not counted. */
export function readNovel(payload: JsonObject): Novel {
  return { meta: asObject(payload.meta), chapters: asObjectList(payload.chapters) };
}
